// Runs the compiled group decision of the generated notification receiver on the JVM: the value
// the data holds under the group key gives the group, or none, and the tag of its summary.
// Android's builders do not run here; what they are given is read from the source by the manifest check.
// Usage: DigestGroupCheckKt <app package> <group posted for digests>
import kotlin.system.exitProcess

private var failures = 0

private fun item(name: String, ok: Boolean, seen: String) {
  if (ok) println("  ok    $name") else {
    failures++
    println("  FAIL  $name: $seen")
  }
}

fun main(args: Array<String>) {
  val (pkg, digest) = args
  val type = Class.forName("$pkg.NotificationGroup")
  val group = type.getField("INSTANCE").get(null)
  val of = type.getMethod("of", Any::class.java)
  val summaryTag = type.getMethod("summaryTag", String::class.java)
  fun groupOf(value: Any?): String? = of.invoke(group, value) as String?

  item("the digest group is kept: $digest", groupOf(digest) == digest, "${groupOf(digest)}")
  item("surrounding space is trimmed", groupOf("  $digest ") == digest, "${groupOf("  $digest ")}")
  for ((name, value) in listOf("no value" to null, "an empty text" to "", "spaces" to "   ", "a number" to 7)) {
    item("$name gives no group", groupOf(value) == null, "${groupOf(value)}")
  }
  val tag = summaryTag.invoke(group, digest) as String
  // The library posts every notification with id 0 and its identifier as the tag; the app's
  // identifiers are "q" and digits, so the summary's tag (also id 0) never replaces one.
  item("the summary's tag ($tag) is apart from the app's identifiers", tag == "$digest.summary" && !Regex("^q[0-9]").containsMatchIn(tag), tag)
  if (failures > 0) exitProcess(1)
}
