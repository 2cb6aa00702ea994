// Notices at the top of the screen, as the account screens and the login screen show them.
import { showNotify } from 'vant'
import 'vant/es/notify/style'

export type NoticeStyle = 'danger' | 'success' | 'warning'

export const NOTICE_MS = 3000

export function notice(message: string, type: NoticeStyle = 'danger'): void {
  showNotify({ type, message, duration: NOTICE_MS })
}
