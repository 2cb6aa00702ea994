// The send-code button of the login and account screens: checks the number, starts the
// countdown and asks for the code; a refusal shows the server's reason, the countdown runs on.
import { dispatch } from '@/store/actions'
import { failureMessage } from '@/api/failureMessage'
import { useCountdown, type Countdown } from '@/composables/useCountdown'
import { notice, type NoticeStyle } from './notice'

export interface SmsSenderOptions {
  phone: () => string
  isValid: (phone: string) => boolean
  /** Style of the "bad number" notice. */
  invalidStyle: NoticeStyle
  /** Whether the countdown shows 0 for a step before the button is ready again. */
  holdZero: boolean
}

export interface SmsSender {
  countdown: Countdown
  send(): void
}

export function useSmsSender(options: SmsSenderOptions): SmsSender {
  const countdown = useCountdown({ holdZero: options.holdZero })

  function send(): void {
    if (countdown.running.value) return
    const phone = options.phone()
    if (!phone || !options.isValid(phone)) {
      notice('请重新填写手机号！', options.invalidStyle)
      return
    }
    countdown.start()
    dispatch('SmsCode', { basic: phone }).then(
      () => notice('发送验证码成功！', 'success'),
      (error: unknown) => {
        // The server's reason (too many codes asked for) is worth showing; anything else is not.
        const reason = failureMessage(error)
        if (reason) notice(reason)
        else console.debug('SMS code request failed')
      },
    )
  }

  return { countdown, send }
}
