@file:Suppress("FunctionName", "UNUSED_PARAMETER")

package expo.modules.kotlin.modules

import android.app.Activity
import expo.modules.kotlin.Promise
import expo.modules.kotlin.events.OnActivityResultPayload

class AsyncFunctionComponent

class SyncFunctionComponent

class ModuleDefinitionBuilder(val module: Module?) {
    fun buildModule(): ModuleDefinitionData = ModuleDefinitionData()

    fun Name(name: String) {}

    fun Events(vararg events: String) {}

    inline fun OnCreate(crossinline body: () -> Unit) {}

    inline fun OnDestroy(crossinline body: () -> Unit) {}

    inline fun OnActivityResult(crossinline body: (Activity, OnActivityResultPayload) -> Unit) {}

    inline fun <reified R> Function(name: String, crossinline body: () -> R): SyncFunctionComponent = SyncFunctionComponent()

    @JvmName("AsyncFunctionWithoutArgs")
    inline fun AsyncFunction(name: String, crossinline body: () -> Any?): AsyncFunctionComponent = AsyncFunctionComponent()

    inline fun <reified R> AsyncFunction(name: String, crossinline body: () -> R): AsyncFunctionComponent = AsyncFunctionComponent()

    // The one-argument form takes a Promise as its only argument too, as the real one does.
    inline fun <reified R, reified P0> AsyncFunction(name: String, crossinline body: (p0: P0) -> R): AsyncFunctionComponent =
        AsyncFunctionComponent()

    @JvmName("AsyncFunctionWithPromise1")
    inline fun <reified R, reified P0> AsyncFunction(name: String, crossinline body: (p0: P0, p1: Promise) -> R): AsyncFunctionComponent =
        AsyncFunctionComponent()

    inline fun <reified R, reified P0, reified P1> AsyncFunction(name: String, crossinline body: (p0: P0, p1: P1) -> R): AsyncFunctionComponent =
        AsyncFunctionComponent()

    inline fun <reified R, reified P0, reified P1, reified P2> AsyncFunction(
        name: String,
        crossinline body: (p0: P0, p1: P1, p2: P2) -> R
    ): AsyncFunctionComponent = AsyncFunctionComponent()

    @JvmName("AsyncFunctionWithPromise")
    inline fun <reified R, reified P0, reified P1, reified P2> AsyncFunction(
        name: String,
        crossinline body: (p0: P0, p1: P1, p2: P2, p3: Promise) -> R
    ): AsyncFunctionComponent = AsyncFunctionComponent()

    inline fun <reified R, reified P0, reified P1, reified P2, reified P3> AsyncFunction(
        name: String,
        crossinline body: (p0: P0, p1: P1, p2: P2, p3: P3) -> R
    ): AsyncFunctionComponent = AsyncFunctionComponent()

    inline fun <reified R, reified P0, reified P1, reified P2, reified P3, reified P4, reified P5> AsyncFunction(
        name: String,
        crossinline body: (p0: P0, p1: P1, p2: P2, p3: P3, p4: P4, p5: P5) -> R
    ): AsyncFunctionComponent = AsyncFunctionComponent()

    inline fun <reified R, reified P0, reified P1, reified P2, reified P3, reified P4, reified P5, reified P6> AsyncFunction(
        name: String,
        crossinline body: (p0: P0, p1: P1, p2: P2, p3: P3, p4: P4, p5: P5, p6: P6) -> R
    ): AsyncFunctionComponent = AsyncFunctionComponent()
}
