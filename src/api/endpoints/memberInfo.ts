// Group MemberInfo: the nickname kept by the user-permission service.
import { principal } from '../decode/user'
import type { DisplayNameChange, Principal } from '../types/user'
import { pathValue, queryParams } from './send'

/** The user id follows "/upms/user/". */
export const displayNameGet = pathValue<Principal>('GET', 'DisplayNameGet', principal)
export const displayNameModify = queryParams<DisplayNameChange, Principal>('PUT', 'DisplayNameModify', principal)
