package expo.modules.kotlin.modules

import expo.modules.kotlin.AppContext

// Compile-only stand-ins for the module base class and its definition DSL in
// expo-modules-core, with the overloads the module's definition uses (same shapes:
// reified inline functions, crossinline bodies, the Promise variants under their own
// JVM names). Nothing here runs.
abstract class Module {
    val appContext: AppContext get() = throw NotImplementedError("stub")

    fun sendEvent(name: String, body: Map<String, Any?>) {
        throw NotImplementedError("stub")
    }

    abstract fun definition(): ModuleDefinitionData
}

class ModuleDefinitionData

@Suppress("FunctionName")
inline fun Module.ModuleDefinition(crossinline block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData {
    return ModuleDefinitionBuilder(this).also { it.block() }.buildModule()
}
