// Runs the compiled BackendRedirectGuard from the generated MainApplication.kt on the JVM:
// through a real OkHttp client against a loopback server, and against the backend origin of the
// build through a chain that answers every request with a redirect.
// Usage: RedirectGuardCheckKt <app package> <backend base URL>
import com.sun.net.httpserver.HttpServer
import java.net.InetSocketAddress
import java.util.concurrent.TimeUnit
import kotlin.system.exitProcess
import okhttp3.Call
import okhttp3.Connection
import okhttp3.HttpUrl.Companion.toHttpUrl
import okhttp3.Interceptor
import okhttp3.OkHttpClient
import okhttp3.Protocol
import okhttp3.Request
import okhttp3.Response

private var failures = 0

private fun item(name: String, ok: Boolean, seen: String) {
  if (ok) println("  ok    $name") else {
    failures++
    println("  FAIL  $name: $seen")
  }
}

// A chain whose every request gets a 302 to /elsewhere.
private class RedirectingChain(private val request: Request) : Interceptor.Chain {
  override fun request(): Request = request

  override fun proceed(request: Request): Response =
      Response.Builder()
          .request(request)
          .protocol(Protocol.HTTP_1_1)
          .code(302)
          .message("Found")
          .header("Location", "/elsewhere")
          .build()

  override fun connection(): Connection? = null

  override fun call(): Call = throw UnsupportedOperationException()

  override fun connectTimeoutMillis(): Int = 0

  override fun withConnectTimeout(timeout: Int, unit: TimeUnit): Interceptor.Chain = this

  override fun readTimeoutMillis(): Int = 0

  override fun withReadTimeout(timeout: Int, unit: TimeUnit): Interceptor.Chain = this

  override fun writeTimeoutMillis(): Int = 0

  override fun withWriteTimeout(timeout: Int, unit: TimeUnit): Interceptor.Chain = this
}

private fun location(guard: Interceptor, url: String, authorization: String? = null): String? {
  val builder = Request.Builder().url(url)
  if (authorization != null) builder.header("Authorization", authorization)
  val request = builder.build()
  return guard.intercept(RedirectingChain(request)).header("Location")
}

fun main(args: Array<String>) {
  val guardClass = Class.forName("${args[0]}.BackendRedirectGuard")
  val guard = guardClass.getDeclaredField("INSTANCE").also { it.isAccessible = true }.get(null)
      as Interceptor
  val backend = args[1].toHttpUrl()
  val base = "${backend.scheme}://${backend.host}:${backend.port}"
  val otherPort = if (backend.port == 8443) 8444 else 8443

  println("verify:android: the compiled redirect guard, run on the JVM (backend $base)")
  item("a redirect from the backend origin is not followed", location(guard, "$base/v1/push") == null, "Location kept")
  item(
      "a redirect from the backend host on another port is left alone",
      location(guard, "${backend.scheme}://${backend.host}:$otherPort/x") == "/elsewhere",
      "Location removed")
  item(
      "a redirect for a public address without credentials is left alone",
      location(guard, "https://images.example/icon.png") == "/elsewhere",
      "Location removed")
  item(
      "a redirect answering a request with credentials is not followed",
      location(guard, "https://images.example/icon.png", "Bearer x") == null,
      "Location kept")

  val server = HttpServer.create(InetSocketAddress("127.0.0.1", 0), 0)
  server.createContext("/") { exchange ->
    val body = "ok".toByteArray()
    if (exchange.requestURI.path == "/moved") {
      exchange.responseHeaders.add("Location", "/icon")
      exchange.sendResponseHeaders(302, -1)
    } else {
      exchange.sendResponseHeaders(200, body.size.toLong())
      exchange.responseBody.write(body)
    }
    exchange.close()
  }
  server.start()
  try {
    val client = OkHttpClient.Builder().addNetworkInterceptor(guard).build()
    val address = "http://127.0.0.1:${server.address.port}/moved"
    client.newCall(Request.Builder().url(address).build()).execute().use {
      item("OkHttp follows a public redirect through the guard", it.code == 200, "HTTP ${it.code}")
    }
    client.newCall(Request.Builder().url(address).header("Authorization", "Bearer x").build()).execute().use {
      item(
          "OkHttp hands back the 3xx of a credentialed request as it is",
          it.code == 302 && it.priorResponse == null,
          "HTTP ${it.code}")
    }
  } finally {
    server.stop(0)
  }
  exitProcess(if (failures == 0) 0 else 1)
}
