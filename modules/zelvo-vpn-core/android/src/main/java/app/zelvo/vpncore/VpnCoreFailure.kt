package app.zelvo.vpncore

/** The rejection codes the TypeScript bridge maps to its messages. */
enum class VpnCoreErrorCode(val code: String) {
    CORE_MISSING("ERR_CORE_MISSING"),
    INIT("ERR_INIT"),
    NO_PERMISSION("ERR_NO_PERMISSION"),
    CONFIG("ERR_CONFIG"),
    START("ERR_START")
}

/**
 * A failure with its code and a short English text for the developer log. The text
 * never quotes the configuration: it carries the user's id and keys.
 */
class VpnCoreFailure(val errorCode: VpnCoreErrorCode, message: String) : Exception(message)

/** The operation a failure happened in; it decides the code of failures that carry none. */
enum class VpnCoreOperation { INITIALIZE, START, MEASURE }

object VpnCoreFailures {
    fun classify(operation: VpnCoreOperation, error: Throwable): VpnCoreFailure {
        if (error is VpnCoreFailure) return error
        if (isMissingLibrary(error)) {
            return VpnCoreFailure(VpnCoreErrorCode.CORE_MISSING, "core library not loadable (${error.javaClass.simpleName})")
        }
        val code = when (operation) {
            VpnCoreOperation.INITIALIZE -> VpnCoreErrorCode.INIT
            VpnCoreOperation.START, VpnCoreOperation.MEASURE -> VpnCoreErrorCode.START
        }
        // The platform's own texts may quote what they were given, so only the kind is kept.
        return VpnCoreFailure(code, "${operation.name.toLowerCaseAscii()} failed (${error.javaClass.simpleName})")
    }

    /** A library that is absent or built for another ABI surfaces as a linkage failure. */
    fun isMissingLibrary(error: Throwable): Boolean =
        error is UnsatisfiedLinkError || error is NoClassDefFoundError || error is ClassNotFoundException
}

/** ASCII lower case without the locale-sensitive (and version-dependent) library calls. */
internal fun String.toLowerCaseAscii(): String {
    val out = StringBuilder(length)
    for (c in this) out.append(if (c in 'A'..'Z') c + ('a' - 'A') else c)
    return out.toString()
}
