package expo.modules.kotlin.events

import android.content.Intent

// Same shape as expo-modules-core's payload of the onActivityResult event.
data class OnActivityResultPayload(val requestCode: Int, val resultCode: Int, val data: Intent?)
