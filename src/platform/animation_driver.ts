// Android runs animations on the native thread.
export const nativeAnimationDriver = true;
