// The action catalogue: what screens dispatch. Each action calls its endpoint once (OperatortotalPower,
// registered in two modules, runs both) and completes with the response body; a few store it first.
import { ApiClient } from '@/api/client'
import type { QueryParams } from '@/api/encode'
import type { Endpoint } from '@/api/endpoints/send'
import * as auth from '@/api/endpoints/auth'
import * as info from '@/api/endpoints/info'
import * as gov from '@/api/endpoints/gov'
import * as userInfo from '@/api/endpoints/userInfo'
import * as memberInfo from '@/api/endpoints/memberInfo'
import * as roleGov from '@/api/endpoints/roleGov'
import type {
  FilterList,
  KeysValues,
  NamedCount,
  NameValueLists,
  Numeric,
  Page,
  PagedPayload,
  ServerAnswer,
} from '@/api/types/common'
import type { CollectedArticle, CollectionChange, CollectionListQuery, FeedbackForm } from '@/api/types/member'
import type { Article, InformationDetailQuery, InformationListQuery, InformationRecord } from '@/api/types/news'
import type {
  EvaluationForm,
  EvaluationInfoRequest,
  EvaluationQuery,
  EvaluationRecord,
  EvaluationSummary,
  MapStationQuery,
  MapStationRecord,
  OperatorDirectoryAnswer,
  PileAnswer,
  PileQuery,
  StakeInfoQuery,
  StakeInfoRecord,
  StationQuery,
  StationRecord,
} from '@/api/types/station'
import type {
  AreaQuery,
  CategoryCounts,
  ChargeTotals,
  DayRangeQuery,
  IncreaseQuery,
  OperatorAreaQuery,
  OperatorLetterDirectory,
  OperatorPowerPair,
  OrderQuery,
  OrderRow,
  PowerCurve,
  PowerCurveQuery,
  PowerValue,
  StakeRankEntry,
  StationCounts,
  StationGroups,
  StationLetterDirectory,
  StatisticsEleTimesPayload,
  TimesAndEle,
  TodayPower,
  UseSituationQuery,
  UseSituationRow,
  Utilisation,
  YearCounts,
} from '@/api/types/stats'
import type {
  CodeLoginForm,
  DisplayNameChange,
  LoginForm,
  PhonePasswordForm,
  Principal,
  RegisterQuery,
  SmsCodeRequest,
  TokenResponse,
  UserInfoResponse,
  UserRecord,
  UserRecordChange,
} from '@/api/types/user'
import type {
  BasicQuery,
  CarRankEntry,
  HabitQuery,
  HeatPoint,
  HeatQuery,
  IncrementYear,
  IncrementYearQuery,
  MonthlyRun,
  MonthQuery,
  VehicleLetterDirectory,
  VehicleRunData,
  VehicleRunStatus,
} from '@/api/types/vehicle'
import { clearLoginEntries } from '@/utils/store'
import { useSyntheticStore } from './synthetic'
import { useUserStore } from './user'

type A<P, R> = { payload: P; result: R }

/** Every action with its payload and result; the name fixes both. */
export interface Actions {
  // user
  Login: A<LoginForm, TokenResponse>
  GetInfo: A<undefined, UserInfoResponse>
  Logout: A<undefined, void>
  Image: A<QueryParams | undefined, Uint8Array>
  CodeLog: A<CodeLoginForm, TokenResponse>
  userInfoGet: A<number | string, UserRecord>
  // info
  PhonePassword: A<PhonePasswordForm, ServerAnswer>
  MapStation: A<MapStationQuery, MapStationRecord[]>
  InformationListGet: A<PagedPayload<InformationListQuery>, Page<InformationRecord>>
  InformationDetail: A<InformationDetailQuery, Article>
  SmsCode: A<SmsCodeRequest, ServerAnswer>
  Add: A<RegisterQuery, ServerAnswer>
  AppMapStation: A<PagedPayload<StationQuery>, Page<StationRecord>>
  AppOperatorInfo: A<FilterList, OperatorDirectoryAnswer>
  AppFeedbackAdd: A<FeedbackForm, ServerAnswer>
  AppCollectionList: A<CollectionListQuery, Page<CollectedArticle>>
  AppAddCollection: A<CollectionChange, ServerAnswer>
  AppDeleteCollection: A<CollectionChange, ServerAnswer>
  AppMapstake: A<PileQuery, PileAnswer>
  AppEvaluationGrade: A<EvaluationQuery, Page<EvaluationRecord>>
  AppAllStakeInfo: A<PagedPayload<StakeInfoQuery>, Page<StakeInfoRecord>>
  Save: A<EvaluationForm, ServerAnswer>
  LetterList: A<AreaQuery, VehicleLetterDirectory>
  CarRankRequest: A<AreaQuery, CarRankEntry[]>
  stakeRankRequest: A<FilterList, StakeRankEntry[]>
  StakeLetterList: A<AreaQuery, OperatorLetterDirectory>
  IndexList: A<OperatorAreaQuery, StationLetterDirectory>
  AppEvaluationInfo: A<EvaluationInfoRequest, EvaluationSummary>
  PowerForecastAndEle: A<PowerCurveQuery, PowerCurve>
  TodayVariousPower: A<AreaQuery, TodayPower>
  AppEvaluationAttitude: A<QueryParams, ServerAnswer>
  OpeStakeUseType: A<QueryParams, KeysValues>
  OpeStakeCategory: A<QueryParams, CategoryCounts>
  // info and synthetic: one answer per module, `info` first
  OperatortotalPower: A<FilterList, OperatorPowerPair> & { each: PowerValue }
  // synthetic
  QueryExterior: A<AreaQuery, KeysValues>
  Number: A<FilterList, StationCounts>
  RunStatus: A<FilterList, VehicleRunStatus>
  RunDataStatus: A<FilterList, VehicleRunData>
  GroupStatisticsByModelCount: A<FilterList, Numeric>
  CountByParameter: A<FilterList, Numeric>
  GroupStatisticsByBrandCount: A<FilterList, Numeric>
  StationIncrease: A<IncreaseQuery, YearCounts>
  StakeIncrease: A<IncreaseQuery, YearCounts>
  ListIncrementYear: A<IncrementYearQuery, IncrementYear>
  Staketypenumber: A<FilterList, NamedCount[]>
  StatisticsEleTimes: A<StatisticsEleTimesPayload, ChargeTotals[]>
  StakeUsePower: A<FilterList, PowerValue[]>
  QueryMileage: A<AreaQuery, KeysValues>
  QueryPurpose: A<AreaQuery, KeysValues>
  OpeTimesAndEleChange: A<DayRangeQuery, TimesAndEle>
  RealPowerHistory: A<PowerCurveQuery, PowerCurve>
  StakeUseType: A<OperatorAreaQuery, KeysValues>
  StakeCategory: A<OperatorAreaQuery, CategoryCounts>
  VHeatForMap: A<HeatQuery, HeatPoint[]>
  StationBuildnNumber: A<OperatorAreaQuery, StationGroups>
  TradeOperatorIdInfo: A<OrderQuery, Page<OrderRow>>
  StakeOperatorOnline: A<UseSituationQuery, Page<UseSituationRow>>
  QueryChargeUtilizationRatio: A<DayRangeQuery, Utilisation>
  Allstation: A<FilterList, unknown>
  // memberInfo
  userInfoModify: A<UserRecordChange, UserRecord>
  displayNameGet: A<number | string, Principal>
  displayNameModify: A<DisplayNameChange, Principal>
  // roleGov
  stakeStatisticsGet: A<FilterList, StationCounts>
  statisticsEleTimeGet: A<FilterList, ChargeTotals[]>
  stakeStatusNumberGet: A<FilterList, NamedCount[]>
  stakeUsePowerGet: A<FilterList, PowerValue[]>
  carRunStatusGet: A<FilterList, VehicleRunStatus>
  carRunDataStatusGet: A<FilterList, VehicleRunData>
  carRunTotalGroucpByMouthGet: A<BasicQuery<MonthQuery>, MonthlyRun[]>
  carOnceDriveMileageGet: A<FilterList, NameValueLists>
  carDayDriveMileageGet: A<FilterList, NameValueLists>
  carDayCountByDayCet: A<BasicQuery<HabitQuery>, NameValueLists>
  carDayCountByWeekGet: A<BasicQuery<HabitQuery>, NameValueLists>
}

export type ActionName = keyof Actions
export type PayloadOf<N extends ActionName> = Actions[N]['payload']
export type ResultOf<N extends ActionName> = Actions[N]['result']
/** What one module's handler completes with (differs only for actions registered twice). */
type ModuleResultOf<N extends ActionName> = Actions[N] extends { each: infer E } ? E : ResultOf<N>
type Handler<N extends ActionName> = (payload: PayloadOf<N>) => Promise<ModuleResultOf<N>>
type ModuleActions = { [N in ActionName]?: Handler<N> }

export type ModuleName = 'user' | 'info' | 'memberInfo' | 'synthetic' | 'roleGov'

/** The shared client; its 401 rule ends the session through the Logout action. */
export const apiClient = new ApiClient({ logout: () => dispatch('Logout') })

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
}

async function storeToken(request: Promise<TokenResponse>): Promise<TokenResponse> {
  const body = await request
  useUserStore().SET_TOKEN(body?.access_token)
  return body
}

// Only an object counts as a principal or a user record; anything else is stored as absent.
const objectOrNothing = <T>(value: T | undefined): T | undefined =>
  value && typeof value === 'object' ? value : undefined

export const modules = {
  user: {
    Login: (form) => storeToken(auth.login(apiClient, form)),
    CodeLog: (form) => storeToken(auth.codeLogin(apiClient, form)),
    GetInfo: async () => {
      const body = await auth.getInfo(apiClient)
      useUserStore().SET_USERINFO(objectOrNothing(body?.principal))
      return body
    },
    Logout: logout,
    Image: (query) => auth.captchaImage(apiClient, query),
    userInfoGet: async (id) => {
      const body = await userInfo.userInfoGet(apiClient, id)
      useUserStore().SET_USE_PERSON(objectOrNothing(body))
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
    QueryChargeUtilizationRatio: async (query) => {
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
} satisfies Record<ModuleName, ModuleActions>

// Every action of the catalogue has at least one module.
type Registered = { [M in ModuleName]: keyof (typeof modules)[M] }[ModuleName]
const everyActionRegistered: [Exclude<ActionName, Registered>] extends [never] ? true : never = true
void everyActionRegistered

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
