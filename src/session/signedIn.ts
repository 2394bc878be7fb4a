/**
 * The keys whose values, both non-empty, mean someone is signed in: the account name and the
 * sign-in mark. A leaf module, because the page shell decides from them before any script of the
 * app has arrived.
 */
export const SIGNED_IN_KEYS = ['username', 'password'] as const

/** Script text for the page shell: true when both keys are set in the device store. */
export const SIGNED_IN_TEST = `(function(){try{var s=localStorage;return ${SIGNED_IN_KEYS.map((k) => `!!s.getItem(${JSON.stringify(k)})`).join('&&')}}catch(e){return false}})()`
