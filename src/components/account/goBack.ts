// Kept for the account screens' imports; the rule lives with the router.
export { goBack } from '@/router/goBack'
