@file:Suppress("PackageDirectoryMismatch")

package androidx.fragment.app

abstract class FragmentActivity : android.app.Activity()
