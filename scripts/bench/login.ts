// A login as the app stores it, fetched straight from the backend, and the page script that
// puts it in place before the app starts.
const CLIENT_BASIC = Buffer.from('ev_gov_pc:mobile_client_k7').toString('base64')

export interface StoredLogin {
  token: string
  principal: { id: number }
  record: unknown
}

export async function storedLogin(apiBase: string, username: string, password: string): Promise<StoredLogin> {
  const tokenRes = await fetch(`${apiBase}/oauthQuill/oauth/token`, {
    method: 'POST',
    headers: { authorization: `Basic ${CLIENT_BASIC}`, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: 'password', username, password }).toString(),
  })
  if (!tokenRes.ok) throw new Error(`login of ${username} failed: ${tokenRes.status}`)
  const { access_token: token } = (await tokenRes.json()) as { access_token: string }
  const auth = { authorization: `Bearer ${token}` }
  const info = (await (await fetch(`${apiBase}/oauthQuill/oauth/userInfo`, { headers: auth })).json()) as {
    principal: { id: number }
  }
  const record: unknown = await (
    await fetch(`${apiBase}/gov/app/userInfo/${info.principal.id}`, { headers: auth })
  ).json()
  return { token, principal: info.principal, record }
}

/** Page script: the login in the app's storage, and the consent given. */
export function loginScript(login: StoredLogin): string {
  return `(() => { const l = ${JSON.stringify(login)}; const now = Date.now();
    localStorage.setItem('Access-Token', JSON.stringify({ data: l.token, time: now }));
    localStorage.setItem('userInfoAll', JSON.stringify({ data: l.principal, time: now }));
    localStorage.setItem('userSpecific', JSON.stringify({ data: l.record, time: now }));
    localStorage.setItem('agreement', 'true') })()`
}
