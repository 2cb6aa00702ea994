// Addresses of every backend endpoint: service base + path. Read at call time, so a changed
// settings.apiBase takes effect at once.
import { settings } from '@/settings'

/**
 * Each member needs a prefix in `SERVICE_PATHS`: the Record type there makes a service without one
 * a type error.
 */
export type Service = 'upms' | 'oauth' | 'gov'

/**
 * Prefixes start with a slash and end without one, because base, prefix and path are joined by
 * plain concatenation and nothing adds or removes a slash between them.
 */
const SERVICE_PATHS: Record<Service, string> = {
  upms: '/upmsQuill',
  oauth: '/oauthQuill',
  gov: '/gov',
}

/**
 * Keeps the service and the path apart and holds no base address. The catalogue is built once at
 * module load, so a full address stored here would freeze the base that was set at that moment.
 */
export interface EndpointAddress {
  service: Service
  path: string
}

/**
 * These three helpers tie a path to its service. The path must start with a slash, since it is put
 * straight after the service prefix; a segment that repeats the service name, as in `/upms/user`,
 * is part of the path and is not removed.
 */
const upms = (path: string): EndpointAddress => ({ service: 'upms', path })
const oauth = (path: string): EndpointAddress => ({ service: 'oauth', path })
const gov = (path: string): EndpointAddress => ({ service: 'gov', path })

/**
 * `satisfies` checks each entry yet keeps the exact key names, which a plain Record annotation
 * would widen to any string. Some paths stand under two keys, such as `Number` and
 * `StakeStatisticsGet`, so a changed path has to be changed in both. A final slash matters too:
 * `UserInfoGet` and `UserInfoModify` differ in nothing else. The HTTP method is not kept here; the
 * caller gives it with the request.
 */
export const EndpointCatalogue = {
  // top level
  Login: oauth('/oauth/token'),
  GetInfo: oauth('/oauth/userInfo'),
  Logout: oauth('/oauth/logout'),
  Image: oauth('/captcha/image'),
  PhonePassword: upms('/upms/user/update/phone/password'),

  // Info
  MapStation: gov('/app/stake/mapStation/list'),
  InfoListByPage: gov('/app/portal/listByPage'),
  InfoListDetail: gov('/app/portal/details'),
  SmsCode: oauth('/captcha/smsCode/'),
  Add: gov('/app/register/qy'),
  AppMapStation: gov('/app/stake/mapStation'),
  AppOperatorInfo: gov('/app/stake/operatorInfo'),
  AppFeedbackAdd: gov('/stake/platformFeedback/save'),
  AppCollectionList: gov('/app/portal/collection/list'),
  AppAddCollection: gov('/app/collection/addCollection'),
  AppDeleteCollection: gov('/app/collection/deleteCollection'),
  AppMapstake: gov('/app/stake/mapstake'),
  AppEvaluationGrade: gov('/stake/evaluationGrade/list'),
  AppAllStakeInfo: gov('/stake/stakeinfo/allStakeInfo'),
  Save: gov('/stake/evaluationGrade/save'),
  CodeLog: oauth('/oauth/sms'),
  LetterList: gov('/app/vehicle/letterList'),
  CarRank: gov('/app/vehicle/rankList'),
  StakeRank: gov('/stake/stakeStatistics/operatorStaketNumber'),
  StakeLetterList: gov('/app/stake/letterList'),
  IndexList: gov('/app/stake/stationLetterList'),

  // GOV
  QueryExterior: gov('/vehicle/general/queryExterior'),
  AppEvaluationInfo: gov('/stake/evaluationInfo/'),
  Number: gov('/stake/stakeStatistics/number'),
  RunStatus: gov('/vehicle/statistics/runStatus'),
  RunDataStatus: gov('/vehicle/statistics/runDataStatus'),
  GroupStatisticsByModelCount: gov('/vehicle/groupStatisticsByModel/count'),
  CountByParameter: gov('/vehicle/vehicleInfo/countByParameter'),
  GroupStatisticsByBrandCount: gov('/vehicle/groupStatisticsByBrand/count'),
  StationIncrease: gov('/stake/general/stationIncrease'),
  StakeIncrease: gov('/stake/general/stakeIncrease'),
  ListIncrementYear: gov('/vehicle/general/listIncrementYear'),
  Staketypenumber: gov('/stake/stakeStatistics/staketypenumber'),
  StatisticsEleTimes: gov('/stake/stakeStatistics/statisticsEleTimes'),
  OperatortotalPower: gov('/stake/stakeStatistics/operatortotalPower'),
  StakeUsePower: gov('/stake/stakeStatistics/StakeUsePower'),
  QueryMileage: gov('/vehicle/general/queryMileage'),
  QueryPurpose: gov('/vehicle/general/queryPurpose'),
  TimesAndEleChange: gov('/stake/general/timesAndEleChange'),
  RealPowerHistory: gov('/stake/general/realPowerForecast'),
  StakeUseType: gov('/stake/general/stakeUseType'),
  StakeCategory: gov('/stake/general/stakeCategory'),
  PowerForecastAndEle: gov('/app/stake/powerForecastAndEle'),
  TodayVariousPower: gov('/app/stake/todayVariousPower'),
  AppEvaluationAttitude: gov('/stake/evaluationAttitude/attitude'),
  OpeStakeUseType: gov('/merchant/data/stakeUseType'),
  OpeStakeCategory: gov('/merchant/data/stakeCategory'),
  VHeatForMap: gov('/vehicle/vHeatForMap'),
  StationBuildnNumber: gov('/stake/stakeStatistics/stationBuildnNumber'),
  TradeOperatorIdInfo: gov('/stake/trade/tradeOperatorIdInfo'),
  StakeOperatorOnline: gov('/stake/online/stakeOperatorOnline'),
  QueryChargeUtilizationRatio: gov('/stake/statisticalnalysis/queryChargeUtilizationRatio'),
  Allstation: gov('/stake/station/allstation'),

  // UserInfo
  UserInfoGet: gov('/app/userInfo/'),
  UserInfoModify: gov('/app/userInfo'),

  // MemberInfo
  DisplayNameGet: upms('/upms/user/'),
  DisplayNameModify: upms('/upms/user'),

  // RoleGov
  StakeStatisticsGet: gov('/stake/stakeStatistics/number'),
  StatisticsEleTimeGet: gov('/stake/stakeStatistics/statisticsEleTimes'),
  StakeStatusNumberGet: gov('/stake/stakeStatistics/stakeStatusNumber'),
  StakeUsePowerGet: gov('/stake/stakeStatistics/StakeUsePower'),
  CarRunStatusGet: gov('/vehicle/statistics/runStatus'),
  CarrunDataStatusGet: gov('/vehicle/statistics/runDataStatus'),
  CarRunTotalGroupByMouthGet: gov('/app/vehicle/runTotalGroupByMouth'),
  CarOnceDriveMileageGet: gov('/vehicle/once/driveMileage'),
  CarDayDriveMileageGet: gov('/vehicle/oneDay/driveMileage'),
  CarDayCountByDayGet: gov('/vehicle/dataAnalysis/countByDay'),
  CarDayCountByWeekGet: gov('/vehicle/dataAnalysis/countByWeek'),
} as const satisfies Record<string, EndpointAddress>

/**
 * Derived from the catalogue, so a new entry is accepted by `endpointUrl` at once and a misspelt
 * key fails at compile time.
 */
export type EndpointKey = keyof typeof EndpointCatalogue

/** Base address of a service: upmsPrefix, oauthPrefix or gov. */
export function serviceBase(service: Service): string {
  // With `settings.apiBase` at `/api`, the service `gov` gives `/api/gov`. A base that ends in a
  // slash would give a double slash.
  return `${settings.apiBase}${SERVICE_PATHS[service]}`
}

/** Full address of an endpoint. */
export function endpointUrl(key: EndpointKey): string {
  // With the base `/api`, `Login` has service `oauth` and path `/oauth/token`, which gives
  // `/api/oauthQuill/oauth/token`.
  const { service, path } = EndpointCatalogue[key]
  // The path goes in as written, without encoding; query parameters are added later by the client.
  return serviceBase(service) + path
}
