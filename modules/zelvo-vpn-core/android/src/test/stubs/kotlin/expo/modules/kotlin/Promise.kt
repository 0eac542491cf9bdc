package expo.modules.kotlin

// Compile-only stand-in with the members of expo-modules-core's Promise that the module calls.
interface Promise {
    fun resolve(value: Any?)

    fun resolve() = resolve(null)

    fun resolve(result: Boolean) = resolve(result as Any?)

    fun resolve(result: Double) = resolve(result as Any?)

    fun resolve(result: String) = resolve(result as Any?)

    fun reject(code: String?, message: String?, cause: Throwable?)
}
