// A dialog standing in for the runtime's native alert.
import { showDialog } from 'vant'
import 'vant/es/dialog/style'

export function openAlert(message: string): void {
  void showDialog({ message })
}
