// Vant's toast and dialog with their styles, which ./ui loads on first use: no first screen shows them,
// so they stay out of its download.
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/field/style'

export { closeToast, Field, showDialog, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
