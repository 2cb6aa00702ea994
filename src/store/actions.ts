// The action catalogue: what screens dispatch. Each action calls its endpoint once (OperatortotalPower,
// registered in two modules, runs both) and completes with the decoded body; a few store it first.
// Payload and result types come from the endpoint functions: a new endpoint is one row in `modules`.
import { ApiClient } from '@/api/client'
import type { Endpoint } from '@/api/endpoints/send'
import * as auth from '@/api/endpoints/auth'
import * as info from '@/api/endpoints/info'
import * as gov from '@/api/endpoints/gov'
import * as userInfo from '@/api/endpoints/userInfo'
import * as memberInfo from '@/api/endpoints/memberInfo'
import * as roleGov from '@/api/endpoints/roleGov'
import type { TokenResponse } from '@/api/types/user'
import { clearLoginEntries } from '@/utils/store'
import { useSyntheticStore } from './synthetic'
import { storedToken, useUserStore } from './user'
import { clearKept } from '@/api/kept'

/** The shared client; its 401 rule ends the session through the Logout action. */
export const apiClient = new ApiClient({ getToken: () => storedToken() || undefined, logout: () => dispatch('Logout') })

const call =
  <P, R>(endpoint: Endpoint<P, R>) =>
  (payload: P): Promise<R> =>
    endpoint(apiClient, payload)

async function logout(): Promise<void> {
  try {
    await auth.logout(apiClient)
  } catch {
    // The local login state goes whatever the server said.
  }
  const user = useUserStore()
  user.SET_TOKEN('')
  user.SET_USERINFO('')
  user.SET_USE_PERSON('')
  clearLoginEntries()
  // What was kept for weak networks goes with the session.
  await clearKept()
}

async function storeToken(request: Promise<TokenResponse>): Promise<TokenResponse> {
  const body = await request
  useUserStore().SET_TOKEN(body.access_token)
  return body
}

export const modules = {
  user: {
    Login: (form: Parameters<typeof auth.login>[1]) => storeToken(auth.login(apiClient, form)),
    CodeLog: (form: Parameters<typeof auth.codeLogin>[1]) => storeToken(auth.codeLogin(apiClient, form)),
    GetInfo: async () => {
      const body = await auth.getInfo(apiClient)
      useUserStore().SET_USERINFO(body.principal)
      return body
    },
    Logout: logout,
    Image: (query?: Parameters<typeof auth.captchaImage>[1]) => auth.captchaImage(apiClient, query),
    userInfoGet: async (id: number | string) => {
      const body = await userInfo.userInfoGet(apiClient, id)
      // An answer that is no record decodes as an empty one: nothing to keep.
      useUserStore().SET_USE_PERSON(Object.keys(body).length > 0 ? body : undefined)
      return body
    },
  },
  info: {
    PhonePassword: call(auth.phonePassword),
    MapStation: call(info.mapStation),
    InformationListGet: call(info.infoListByPage),
    InformationDetail: call(info.infoListDetail),
    SmsCode: call(info.smsCode),
    Add: call(info.register),
    AppMapStation: call(info.appMapStation),
    AppOperatorInfo: call(info.appOperatorInfo),
    AppFeedbackAdd: call(info.appFeedbackAdd),
    AppCollectionList: call(info.appCollectionList),
    AppAddCollection: call(info.appAddCollection),
    AppDeleteCollection: call(info.appDeleteCollection),
    AppMapstake: call(info.appMapstake),
    AppEvaluationGrade: call(info.appEvaluationGrade),
    AppAllStakeInfo: call(info.appAllStakeInfo),
    Save: call(info.saveEvaluation),
    LetterList: call(info.letterList),
    CarRankRequest: call(info.carRank),
    stakeRankRequest: call(info.stakeRank),
    StakeLetterList: call(info.stakeLetterList),
    IndexList: call(info.indexList),
    AppEvaluationInfo: call(gov.appEvaluationInfo),
    OperatortotalPower: call(gov.operatorTotalPower),
    PowerForecastAndEle: call(gov.powerForecastAndEle),
    TodayVariousPower: call(gov.todayVariousPower),
    AppEvaluationAttitude: call(gov.appEvaluationAttitude),
    OpeStakeUseType: call(gov.opeStakeUseType),
    OpeStakeCategory: call(gov.opeStakeCategory),
  },
  synthetic: {
    QueryExterior: call(gov.queryExterior),
    Number: call(gov.stationNumbers),
    RunStatus: call(gov.runStatus),
    RunDataStatus: call(gov.runDataStatus),
    GroupStatisticsByModelCount: call(gov.groupStatisticsByModelCount),
    CountByParameter: call(gov.countByParameter),
    GroupStatisticsByBrandCount: call(gov.groupStatisticsByBrandCount),
    StationIncrease: call(gov.stationIncrease),
    StakeIncrease: call(gov.stakeIncrease),
    ListIncrementYear: call(gov.listIncrementYear),
    Staketypenumber: call(gov.stakeTypeNumber),
    StatisticsEleTimes: call(gov.statisticsEleTimes),
    OperatortotalPower: call(gov.operatorTotalPower),
    StakeUsePower: call(gov.stakeUsePower),
    QueryMileage: call(gov.queryMileage),
    QueryPurpose: call(gov.queryPurpose),
    OpeTimesAndEleChange: call(gov.timesAndEleChange),
    RealPowerHistory: call(gov.realPowerHistory),
    StakeUseType: call(gov.stakeUseType),
    StakeCategory: call(gov.stakeCategory),
    VHeatForMap: call(gov.vHeatForMap),
    StationBuildnNumber: call(gov.stationBuildnNumber),
    TradeOperatorIdInfo: call(gov.tradeOperatorIdInfo),
    StakeOperatorOnline: call(gov.stakeOperatorOnline),
    QueryChargeUtilizationRatio: async (query: Parameters<typeof gov.queryChargeUtilizationRatio>[1]) => {
      const body = await gov.queryChargeUtilizationRatio(apiClient, query)
      useSyntheticStore().SET_QUERY_CHARGE(body, query)
      return body
    },
    Allstation: call(gov.allStation),
  },
  memberInfo: {
    userInfoModify: call(userInfo.userInfoModify),
    displayNameGet: call(memberInfo.displayNameGet),
    displayNameModify: call(memberInfo.displayNameModify),
  },
  roleGov: {
    stakeStatisticsGet: call(roleGov.stakeStatisticsGet),
    statisticsEleTimeGet: call(roleGov.statisticsEleTimeGet),
    stakeStatusNumberGet: call(roleGov.stakeStatusNumberGet),
    stakeUsePowerGet: call(roleGov.stakeUsePowerGet),
    carRunStatusGet: call(roleGov.carRunStatusGet),
    carRunDataStatusGet: call(roleGov.carRunDataStatusGet),
    carRunTotalGroucpByMouthGet: call(roleGov.carRunTotalGroupByMouthGet),
    carOnceDriveMileageGet: call(roleGov.carOnceDriveMileageGet),
    carDayDriveMileageGet: call(roleGov.carDayDriveMileageGet),
    carDayCountByDayCet: call(roleGov.carDayCountByDayGet),
    carDayCountByWeekGet: call(roleGov.carDayCountByWeekGet),
  },
}

type Modules = typeof modules
export type ModuleName = keyof Modules
/** The order in which an action registered in several modules lists its answers. */
type ModuleOrder = ['user', 'info', 'synthetic', 'memberInfo', 'roleGov']
export type ActionName = { [M in ModuleName]: keyof Modules[M] }[ModuleName]
type Handler = (payload: never) => Promise<unknown>

/** The handlers of an action, in module order. */
type HandlersOf<N, Ms extends readonly ModuleName[]> = Ms extends readonly [
  infer M extends ModuleName,
  ...infer Rest extends ModuleName[],
]
  ? N extends keyof Modules[M]
    ? Modules[M][N] extends Handler
      ? [Modules[M][N], ...HandlersOf<N, Rest>]
      : HandlersOf<N, Rest>
    : HandlersOf<N, Rest>
  : []
type Results<H> = { [I in keyof H]: H[I] extends (payload: never) => Promise<infer R> ? R : never }

export type PayloadOf<N extends ActionName> = Parameters<HandlersOf<N, ModuleOrder>[0]>[0]
/** One module's answer; an action registered in several modules completes with all of them, in module order. */
export type ResultOf<N extends ActionName> =
  HandlersOf<N, ModuleOrder> extends [infer Only] ? Results<[Only]>[0] : Results<HandlersOf<N, ModuleOrder>>
/** Every action with its payload and result; the name fixes both. */
export type Actions = { [N in ActionName]: { payload: PayloadOf<N>; result: ResultOf<N> } }

type Run = (payload: unknown) => Promise<unknown>
const registry = new Map<string, { module: ModuleName; run: Run }[]>()
for (const [module, actions] of Object.entries(modules) as [ModuleName, Record<string, Run>][]) {
  for (const [name, run] of Object.entries(actions)) {
    registry.set(name, [...(registry.get(name) ?? []), { module, run }])
  }
}

/** The modules an action is registered in, in registration order. */
export function modulesOf(name: ActionName): ModuleName[] {
  return (registry.get(name) ?? []).map((entry) => entry.module)
}

export const actionNames = (): ActionName[] => [...registry.keys()] as ActionName[]

type PayloadArgs<N extends ActionName> =
  undefined extends PayloadOf<N> ? [payload?: PayloadOf<N>] : [payload: PayloadOf<N>]

/**
 * Runs an action by name. An action registered in several modules runs all of them at once and
 * completes with their answers in module order, failing as soon as one fails.
 */
export function dispatch<N extends ActionName>(name: N, ...args: PayloadArgs<N>): Promise<ResultOf<N>> {
  const entries = registry.get(name)
  if (!entries?.length) return Promise.reject(new Error(`unknown action: ${String(name)}`))
  const payload = args[0]
  if (entries.length === 1) return entries[0].run(payload) as Promise<ResultOf<N>>
  return Promise.all(entries.map((entry) => entry.run(payload))) as Promise<ResultOf<N>>
}
