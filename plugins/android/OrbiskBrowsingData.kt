package com.tovamir.viewmill

import android.os.Handler
import android.os.Looper
import android.view.View
import android.view.ViewGroup
import android.webkit.CookieManager
import android.webkit.WebStorage
import android.webkit.WebView
import com.facebook.drawee.backends.pipeline.Fresco
import com.facebook.react.BaseReactPackage
import com.facebook.react.bridge.NativeModule
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContextBaseJavaModule
import com.facebook.react.bridge.ReactMethod
import com.facebook.react.bridge.UiThreadUtil
import com.facebook.react.module.model.ReactModuleInfo
import com.facebook.react.module.model.ReactModuleInfoProvider
import com.facebook.react.modules.fresco.FrescoModule
import com.facebook.react.modules.network.OkHttpClientProvider
import com.facebook.react.uimanager.UIManagerHelper
import java.io.IOException
import java.util.concurrent.atomic.AtomicBoolean

/**
 * What one account leaves on the device for the next one to act with: the web view's cookies (a YouTube sign-in),
 * its page storage and cache, the HTTP cache of React Native's client and Fresco's image caches (Glide's, behind
 * expo-image, are cleared through expo-image itself). The app's own key-value store is not touched: it holds the
 * delivered-purchase record that a purchase still held by the store needs.
 *
 * Also turns off react-native-webview's download listener for a web view: the library saves whatever a page
 * offers to Downloads, with the site's cookies.
 */
class OrbiskBrowsingDataModule(context: ReactApplicationContext) : ReactContextBaseJavaModule(context) {
  override fun getName(): String = NAME

  @ReactMethod
  fun clear(promise: Promise) {
    val answer = OnceAnswer(promise)
    // The cookie manager's callback and the cache's files answer in their own time; sign-out waits this long.
    Handler(Looper.getMainLooper())
        .postDelayed(
            { answer.reject("E_BROWSING_DATA", "Clearing the browsing data took too long", null) },
            CLEAR_LIMIT_MILLIS)
    // The web view's classes belong to the main thread.
    UiThreadUtil.runOnUiThread {
      try {
        WebStorage.getInstance().deleteAllData()
        WebView(reactApplicationContext).apply {
          clearCache(true)
          destroy()
        }
        val cookies = CookieManager.getInstance()
        cookies.removeAllCookies {
          cookies.flush()
          // Off the main thread: evicting walks the cache's files.
          Thread {
                try {
                  // One cache behind every client the factory hands out (OrbiskHttpClientFactory).
                  OkHttpClientProvider.getOkHttpClient().cache?.evictAll()
                  if (FrescoModule.hasBeenInitialized()) Fresco.getImagePipeline().clearCaches()
                  answer.resolve()
                } catch (e: IOException) {
                  answer.reject("E_BROWSING_DATA", "The HTTP cache could not be cleared", e)
                } catch (e: RuntimeException) {
                  answer.reject("E_BROWSING_DATA", "The image caches could not be cleared", e)
                }
              }
              .start()
        }
      } catch (e: RuntimeException) {
        answer.reject("E_BROWSING_DATA", "The web view's data could not be cleared", e)
      }
    }
  }

  /** `viewTag`: the react tag react-native-webview names its view by in its events ("target"). */
  @ReactMethod
  fun refuseDownloads(viewTag: Double, promise: Promise) {
    val tag = viewTag.toInt()
    UiThreadUtil.runOnUiThread {
      try {
        val view = UIManagerHelper.getUIManagerForReactTag(reactApplicationContext, tag)?.resolveView(tag)
        val webView = view?.let(::findWebView)
        if (webView == null) {
          promise.reject("E_WEB_VIEW", "No web view has the tag $tag")
        } else {
          // The page's download goes nowhere: nothing is fetched and nothing is saved.
          webView.setDownloadListener { _, _, _, _, _ -> }
          promise.resolve(null)
        }
      } catch (e: RuntimeException) {
        promise.reject("E_WEB_VIEW", "The web view's downloads could not be turned off", e)
      }
    }
  }

  private fun findWebView(view: View): WebView? =
      when (view) {
        is WebView -> view
        is ViewGroup -> (0 until view.childCount).firstNotNullOfOrNull { findWebView(view.getChildAt(it)) }
        else -> null
      }

  companion object {
    const val NAME = "OrbiskBrowsingData"
    const val CLEAR_LIMIT_MILLIS = 15_000L
  }
}

/** A promise answered once: whichever of the work and the time limit comes first. */
private class OnceAnswer(private val promise: Promise) {
  private val answered = AtomicBoolean(false)

  fun resolve() {
    if (answered.compareAndSet(false, true)) promise.resolve(null)
  }

  fun reject(code: String, message: String, error: Throwable?) {
    if (answered.compareAndSet(false, true)) promise.reject(code, message, error)
  }
}

class OrbiskBrowsingDataPackage : BaseReactPackage() {
  override fun getModule(name: String, reactContext: ReactApplicationContext): NativeModule? =
      if (name == OrbiskBrowsingDataModule.NAME) OrbiskBrowsingDataModule(reactContext) else null

  override fun getReactModuleInfoProvider(): ReactModuleInfoProvider = ReactModuleInfoProvider {
    mapOf(
        OrbiskBrowsingDataModule.NAME to
            ReactModuleInfo(
                OrbiskBrowsingDataModule.NAME,
                OrbiskBrowsingDataModule::class.java.name,
                false, // canOverrideExistingModule
                false, // needsEagerInit
                false, // isCxxModule
                false, // isTurboModule
            ))
  }
}
