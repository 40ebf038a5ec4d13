package com.tovamir.viewmill

import android.content.Context
import com.facebook.react.modules.network.OkHttpClientFactory
import com.facebook.react.modules.network.OkHttpClientProvider
import com.facebook.react.modules.network.ReactCookieJarContainer
import java.io.File
import java.io.IOException
import java.util.concurrent.Executors
import java.util.concurrent.ScheduledExecutorService
import java.util.concurrent.ScheduledFuture
import java.util.concurrent.TimeUnit
import okhttp3.Cache
import okhttp3.Interceptor
import okhttp3.MediaType
import okhttp3.OkHttpClient
import okhttp3.Response
import okhttp3.ResponseBody
import okio.Buffer
import okio.BufferedSource
import okio.ForwardingSource
import okio.buffer

/**
 * The HTTP client behind React Native's fetch, its images and the Expo modules that ask React Native for one.
 *
 * OkHttp's defaults follow redirects, HTTPS to HTTP among them, before JavaScript sees the answer: a redirect from
 * the backend would carry the ID token, the messaging token and a payment's body to whatever host the Location
 * header names. Here no redirect is followed; the app sees the 3xx and refuses it.
 *
 * The app ends each request itself at its own limit; this is the backstop for every call, so that none hangs on a
 * socket that neither answers nor closes. The networking module replaces the client's call timeout with the
 * request's own (0, none, for fetch), so the limit is also kept by an interceptor that cancels the call.
 *
 * Every caller asks for a client of its own, but OkHttp allows one Cache on a directory: two on "http-cache" would
 * each keep their own journal, and sign-out's evictAll on one would miss what the others wrote. So the factory
 * builds one client, with the one cache, and hands out copies of it (newBuilder(): the same cache, connection pool
 * and dispatcher). Each copy gets a cookie jar container of its own, as each client React Native builds does: the
 * networking module and Fresco put the web view's cookies in theirs, Glide puts none in its.
 *
 * Images have rules of their own. Their loaders (expo-image's Glide module and React Native's Fresco module) ask
 * for their client once, at their start; they keep disk caches of their own, carry no token, and image hosts
 * redirect among themselves as a matter of course. So their copy follows redirects (never from HTTPS to HTTP),
 * stores nothing in the HTTP cache and has no call deadline, as React Native's own client for them had none.
 */
class OrbiskHttpClientFactory(private val context: Context) : OkHttpClientFactory {
  private val shared: OkHttpClient by lazy {
    OkHttpClientProvider.createClientBuilder()
        .cache(Cache(File(context.applicationContext.cacheDir, CACHE_DIRECTORY), CACHE_BYTES))
        .followRedirects(false)
        .followSslRedirects(false)
        .callTimeout(CALL_LIMIT_SECONDS, TimeUnit.SECONDS)
        .addInterceptor(CallDeadline(TimeUnit.SECONDS.toMillis(CALL_LIMIT_SECONDS)))
        .build()
  }

  private val images: OkHttpClient by lazy {
    shared
        .newBuilder()
        .cache(null)
        .followRedirects(true)
        .followSslRedirects(false)
        .callTimeout(0, TimeUnit.SECONDS)
        .apply { interceptors().removeAll { it is CallDeadline } }
        .build()
  }

  override fun createNewNetworkModuleClient(): OkHttpClient =
      (if (askedByImageLoader()) images else shared)
          .newBuilder()
          .cookieJar(ReactCookieJarContainer())
          .build()

  /** Whether the caller is one of the image loaders (see IMAGE_LOADERS): they ask once, at their start. */
  private fun askedByImageLoader(): Boolean =
      Throwable().stackTrace.any { frame ->
        IMAGE_LOADERS.any { loader -> frame.className.startsWith(loader) }
      }

  companion object {
    /** Longer than any limit of the app's own (ten seconds), so that the app's typed time-out comes first. */
    const val CALL_LIMIT_SECONDS = 30L

    /** React Native's own name and size for its HTTP cache. */
    const val CACHE_DIRECTORY = "http-cache"
    const val CACHE_BYTES = 10L * 1024 * 1024

    /**
     * The classes that ask for the image loaders' clients: expo-image's ExpoImageOkHttpClientGlideModule
     * (registerComponents) and React Native's FrescoModule (getDefaultConfigBuilder), each through
     * OkHttpClientProvider.createClient(). `npm run check:android` reads both libraries to keep this true.
     */
    val IMAGE_LOADERS =
        listOf(
            "expo.modules.image.okhttp.ExpoImageOkHttpClientGlideModule",
            "com.facebook.react.modules.fresco.FrescoModule",
        )
  }
}

/** Cancels a call that has not finished, body included, within `limitMillis`. */
private class CallDeadline(private val limitMillis: Long) : Interceptor {
  @Throws(IOException::class)
  override fun intercept(chain: Interceptor.Chain): Response {
    val request = chain.request()
    // A web socket lives on after its handshake; the web socket module gives it limits of its own.
    if ("websocket".equals(request.header("Upgrade"), ignoreCase = true)) {
      return chain.proceed(request)
    }
    val call = chain.call()
    val deadline = TIMER.schedule({ call.cancel() }, limitMillis, TimeUnit.MILLISECONDS)
    val response =
        try {
          chain.proceed(request)
        } catch (e: Throwable) {
          deadline.cancel(false)
          throw e
        }
    val body = response.body
    if (body == null) {
      deadline.cancel(false)
      return response
    }
    return response.newBuilder().body(DeadlineBody(body, deadline)).build()
  }

  companion object {
    private val TIMER: ScheduledExecutorService =
        Executors.newSingleThreadScheduledExecutor { task ->
          Thread(task, "orbisk-http-deadline").apply { isDaemon = true }
        }
  }
}

/**
 * The answer's body; its deadline stops once the body is read to its end, fails, or is closed, whether the
 * reader closes the body or only its source (Glide's and expo-image's readers close the source or the stream
 * over it, not this body), so that no finished call keeps its timer task and its Call for the whole limit.
 */
private class DeadlineBody(
    private val body: ResponseBody,
    private val deadline: ScheduledFuture<*>,
) : ResponseBody() {
  private val source: BufferedSource by lazy {
    object : ForwardingSource(body.source()) {
          override fun read(sink: Buffer, byteCount: Long): Long {
            val read =
                try {
                  super.read(sink, byteCount)
                } catch (e: IOException) {
                  deadline.cancel(false)
                  throw e
                }
            if (read == -1L) deadline.cancel(false)
            return read
          }

          override fun close() {
            deadline.cancel(false)
            super.close()
          }
        }
        .buffer()
  }

  override fun contentType(): MediaType? = body.contentType()

  override fun contentLength(): Long = body.contentLength()

  override fun source(): BufferedSource = source

  override fun close() {
    deadline.cancel(false)
    body.close()
  }
}
