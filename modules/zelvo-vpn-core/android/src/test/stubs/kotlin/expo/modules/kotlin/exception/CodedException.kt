package expo.modules.kotlin.exception

// Compile-only stand-in for expo-modules-core's CodedException constructors.
open class CodedException(message: String?, cause: Throwable? = null) : Exception(message, cause) {
    constructor(code: String?, message: String?, cause: Throwable?) : this(message, cause)
}
