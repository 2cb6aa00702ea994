// Group UserInfo: the user record of the data service.
import type { UserRecord, UserRecordChange } from '../types/user'
import { jsonBody, pathValue } from './send'

/** The principal's id follows "/app/userInfo/". */
export const userInfoGet = pathValue<UserRecord>('GET', 'UserInfoGet')
export const userInfoModify = jsonBody<UserRecordChange, UserRecord>('PUT', 'UserInfoModify')
