package com.tovamir.viewmill

import android.content.Context
import com.facebook.react.modules.network.OkHttpClientFactory
import com.facebook.react.modules.network.OkHttpClientProvider
import java.io.IOException
import java.util.concurrent.Executors
import java.util.concurrent.ScheduledExecutorService
import java.util.concurrent.ScheduledFuture
import java.util.concurrent.TimeUnit
import okhttp3.Interceptor
import okhttp3.MediaType
import okhttp3.OkHttpClient
import okhttp3.Response
import okhttp3.ResponseBody
import okio.BufferedSource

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
 */
class OrbiskHttpClientFactory(private val context: Context) : OkHttpClientFactory {
  override fun createNewNetworkModuleClient(): OkHttpClient =
      // The provider's own builder: its cookie jar, which the networking module expects, and its disk cache.
      OkHttpClientProvider.createClientBuilder(context.applicationContext)
          .followRedirects(false)
          .followSslRedirects(false)
          .callTimeout(CALL_LIMIT_SECONDS, TimeUnit.SECONDS)
          .addInterceptor(CallDeadline(TimeUnit.SECONDS.toMillis(CALL_LIMIT_SECONDS)))
          .build()

  companion object {
    /** Longer than any limit of the app's own (ten seconds), so that the app's typed time-out comes first. */
    const val CALL_LIMIT_SECONDS = 30L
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

/** The answer's body; closing it (once it is read, or dropped) stops its call's deadline. */
private class DeadlineBody(
    private val body: ResponseBody,
    private val deadline: ScheduledFuture<*>,
) : ResponseBody() {
  override fun contentType(): MediaType? = body.contentType()

  override fun contentLength(): Long = body.contentLength()

  override fun source(): BufferedSource = body.source()

  override fun close() {
    deadline.cancel(false)
    body.close()
  }
}
