// The one state store; its modules restore themselves from device storage when first used.
import { createPinia } from 'pinia'

export const pinia = createPinia()
