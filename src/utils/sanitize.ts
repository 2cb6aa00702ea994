// Article bodies come from the server as HTML; they pass through here before any v-html.
import DOMPurify, { type Config } from 'dompurify'

// Text formatting, links and pictures stay. Frames, forms, embedded objects,
// inline SVG/MathML and <style> (which would restyle the whole app) go.
const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    'style',
    'iframe',
    'frame',
    'frameset',
    'object',
    'embed',
    'applet',
    'base',
    'link',
    'meta',
    'form',
    'input',
    'button',
    'select',
    'option',
    'optgroup',
    'textarea',
    'fieldset',
    'legend',
    'datalist',
    'output',
    'keygen',
  ],
  FORBID_ATTR: ['action', 'formaction', 'srcdoc', 'autofocus'],
  ADD_ATTR: ['target'],
  // Links may only lead to web pages, mail and the dialler; relative addresses stay.
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
}

let hooked = false

function addHooks(): void {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'A') return
    // A link that opens elsewhere must not get a handle on the app's window.
    if (!node.hasAttribute('target')) return
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  })
}

/** The given HTML with everything that could run code or leave the article removed. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  if (!DOMPurify.isSupported) return ''
  addHooks()
  return DOMPurify.sanitize(html, CONFIG) as string
}
