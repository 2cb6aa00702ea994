// Names that Vant's controls do not give: the stars of a rating ("1星" to "5星") and the
// picture chooser's file input, so a screen reader says what each control is.
import type { Directive } from 'vue'

function nameStars(el: HTMLElement): void {
  el.querySelectorAll('.van-rate__item').forEach((item, i) => item.setAttribute('aria-label', `${i + 1}星`))
}

export const vStarNames: Directive<HTMLElement> = { mounted: nameStars, updated: nameStars }

function nameInput(el: HTMLElement, binding: { value: string }): void {
  el.querySelector('input')?.setAttribute('aria-label', binding.value)
}

/** `v-input-label="'添加图片'"`: names the input inside a control. */
export const vInputLabel: Directive<HTMLElement, string> = { mounted: nameInput, updated: nameInput }
