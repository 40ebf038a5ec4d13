package com.tovamir.viewmill

import android.webkit.CookieManager
import android.webkit.WebStorage
import android.webkit.WebView
import com.facebook.react.BaseReactPackage
import com.facebook.react.bridge.NativeModule
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContextBaseJavaModule
import com.facebook.react.bridge.ReactMethod
import com.facebook.react.bridge.UiThreadUtil
import com.facebook.react.module.model.ReactModuleInfo
import com.facebook.react.module.model.ReactModuleInfoProvider
import com.facebook.react.modules.network.OkHttpClientProvider
import java.io.IOException

/**
 * What one account leaves on the device for the next one to act with: the web view's cookies (a YouTube sign-in),
 * its page storage and cache, and the HTTP cache of React Native's client. The app's own key-value store is not
 * touched: it holds the delivered-purchase record that a purchase still held by the store needs.
 */
class OrbiskBrowsingDataModule(context: ReactApplicationContext) : ReactContextBaseJavaModule(context) {
  override fun getName(): String = NAME

  @ReactMethod
  fun clear(promise: Promise) {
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
                  OkHttpClientProvider.getOkHttpClient().cache?.evictAll()
                  promise.resolve(null)
                } catch (e: IOException) {
                  promise.reject("E_BROWSING_DATA", "The HTTP cache could not be cleared", e)
                }
              }
              .start()
        }
      } catch (e: RuntimeException) {
        promise.reject("E_BROWSING_DATA", "The web view's data could not be cleared", e)
      }
    }
  }

  companion object {
    const val NAME = "OrbiskBrowsingData"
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
