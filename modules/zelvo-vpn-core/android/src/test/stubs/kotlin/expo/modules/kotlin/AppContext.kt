package expo.modules.kotlin

import android.app.Activity
import android.content.Context

// Compile-only stand-in: the two members of expo-modules-core's AppContext that the module reads.
class AppContext {
    val reactContext: Context? get() = throw NotImplementedError("stub")
    val currentActivity: Activity? get() = throw NotImplementedError("stub")
}
