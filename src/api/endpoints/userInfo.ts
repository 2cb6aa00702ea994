// Group UserInfo: the user record of the data service.
import { userRecord } from '../decode/user'
import type { UserRecord, UserRecordChange } from '../types/user'
import { jsonBody, pathValue } from './send'

/** The principal's id follows "/app/userInfo/". */
export const userInfoGet = pathValue<UserRecord>('GET', 'UserInfoGet', userRecord)
export const userInfoModify = jsonBody<UserRecordChange, UserRecord>('PUT', 'UserInfoModify', userRecord)
