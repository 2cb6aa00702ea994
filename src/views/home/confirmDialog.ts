// The logout confirmation, loaded when first needed so the dialog stays out of the first screen's code.
import 'vant/es/dialog/style'

export { showConfirmDialog } from 'vant'
