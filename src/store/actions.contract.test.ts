// Every action of the catalogue against a recording server: method, address, query, body,
// content type and authorization, as the backend receives them.
import { createPinia, setActivePinia } from 'pinia'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { FORM_TYPE, JSON_TYPE } from '@/api/client'
import { MemoryStorage } from '@/api/testing/memoryStorage'
import type { RecordedRequest } from '@/api/testing/recordingServer'
import { useRecordingBackend } from '@/testing/recordingBackend'
import { setEntry } from '@/utils/store'
import { actionNames, dispatch, modulesOf, type ActionName, type ModuleName, type PayloadOf } from './actions'

/**
 * Stored under Access-Token by the tests that need a login, and then expected back as `Bearer
 * tok-1`.
 */
const TOKEN = 'tok-1'
/**
 * Written out as a literal instead of being computed with the client's own code, so a change in
 * how the header is built shows up as a failure.
 */
const BASIC = 'Basic ZXZfZ292X3BjOm1vYmlsZV9jbGllbnRfazc='
const AREA = '320281'
const OPERATOR = 'MA01H2L7X'
/**
 * Many rows share this one array, as payload and as expected body. Treat it as read-only: changing
 * it in one place changes the other rows as well.
 */
const areaFilter = [{ field: 'areaCode', value: AREA }]
/**
 * A new array that reuses the area entry. The field is spelled `operatorid` here, while the
 * Staketypenumber row sends `operatorId`; the body comparison tells the two apart, so do not unify
 * them.
 */
const operatorFilter = [...areaFilter, { field: 'operatorid', value: OPERATOR }]

/**
 * Describes one request as the server sees it. Set at most one of `json` and `form`:
 * `expectRequest` looks at `form` first and would ignore `json` beside it. With neither set, the
 * request must have no body and no content type.
 */
interface Expected {
  method: 'GET' | 'POST' | 'PUT'
  path: string
  /** raw query text; '' for none */
  query?: string
  /**
   * Compared after parsing, so key order does not matter. An empty list still counts as a body:
   * the AppOperatorInfo row expects `[]` to be sent, which is different from leaving this out.
   */
  json?: unknown
  /**
   * Raw text, so the order of the fields and the encoding both count. A space is %20 in a form
   * (`gov%20demo`) but a plus sign in a query (`displayName=New+Name`).
   */
  form?: string
  /**
   * Its type is `true` and not boolean, so a row either has the mark or leaves it out. Login and
   * CodeLog carry it, and it holds even when a token is stored.
   */
  basic?: true
}

/**
 * Builds one tuple type per action and then takes the union of them. That ties each payload to the
 * action named in the same row; a single tuple over all names would accept the payload of one
 * action beside the name of another.
 */
type Row = { [N in ActionName]: [N, ModuleName, PayloadOf<N>, Expected] }[ActionName]

/**
 * Some rows pin down differences that are easy to lose. In a query, null is left out
 * (StakeUseType) but an empty string is sent as `operatorId=` (StationBuildnNumber), while a JSON
 * body keeps null (AppCollectionList). StatisticsEleTimes has two rows: a filter list goes out as
 * the body alone, whereas an object with `basic` puts `basic` in the query and sends the whole
 * object, `basic` included, as the body. InformationListGet instead sends just its `params` as the
 * body.
 */
const rows: Row[] = [
  // user
  [
    'Login',
    'user',
    { username: 'gov demo', password: 'Demo1234', captcha: 'ab12', grant_type: 'password' },
    {
      method: 'POST',
      path: '/oauthQuill/oauth/token',
      form: 'username=gov%20demo&password=Demo1234&captcha=ab12&grant_type=password',
      basic: true,
    },
  ],
  [
    'CodeLog',
    'user',
    { phoneCode: '123456', phoneNumber: '13800000002' },
    { method: 'POST', path: '/oauthQuill/oauth/sms', form: 'phoneCode=123456&phoneNumber=13800000002', basic: true },
  ],
  ['GetInfo', 'user', undefined, { method: 'GET', path: '/oauthQuill/oauth/userInfo' }],
  ['Logout', 'user', undefined, { method: 'POST', path: '/oauthQuill/oauth/logout' }],
  ['Image', 'user', undefined, { method: 'GET', path: '/oauthQuill/captcha/image' }],
  ['userInfoGet', 'user', 7, { method: 'GET', path: '/gov/app/userInfo/7' }],
  // info
  [
    'PhonePassword',
    'info',
    { newPassword: 'abc123', phoneCode: '123456', phoneNumber: '13800000001' },
    {
      method: 'PUT',
      path: '/upmsQuill/upms/user/update/phone/password',
      form: 'newPassword=abc123&phoneCode=123456&phoneNumber=13800000001',
    },
  ],
  [
    'MapStation',
    'info',
    { userId: 1, lngLat: '113.264385,23.129112', orderType: 2 },
    {
      method: 'POST',
      path: '/gov/app/stake/mapStation/list',
      json: { userId: 1, lngLat: '113.264385,23.129112', orderType: 2 },
    },
  ],
  [
    'InformationListGet',
    'info',
    { basic: { pageNum: 1, pageSize: 10 }, params: { query: [{ field: 'type', value: 1 }] } },
    {
      method: 'POST',
      path: '/gov/app/portal/listByPage',
      query: 'pageNum=1&pageSize=10',
      json: { query: [{ field: 'type', value: 1 }] },
    },
  ],
  [
    'InformationDetail',
    'info',
    { id: 12, userId: 3 },
    { method: 'GET', path: '/gov/app/portal/details', query: 'id=12&userId=3' },
  ],
  ['SmsCode', 'info', { basic: '13800000001' }, { method: 'GET', path: '/oauthQuill/captcha/smsCode/13800000001' }],
  [
    'Add',
    'info',
    { password: 'abc123', phoneCode: '654321', phoneNumber: '13600000009' },
    { method: 'POST', path: '/gov/app/register/qy', query: 'password=abc123&phoneCode=654321&phoneNumber=13600000009' },
  ],
  [
    'AppMapStation',
    'info',
    {
      basic: { pageNum: 2, pageSize: 10 },
      params: {
        userId: '',
        stakeTypes: [1, 2],
        nationalStandards: [2],
        operatorIds: [],
        free: 'is',
        distance: 5000,
        orderType: 1,
        lngLat: '113.26,23.12',
      },
    },
    {
      method: 'POST',
      path: '/gov/app/stake/mapStation',
      query: 'pageNum=2&pageSize=10',
      json: {
        userId: '',
        stakeTypes: [1, 2],
        nationalStandards: [2],
        operatorIds: [],
        free: 'is',
        distance: 5000,
        orderType: 1,
        lngLat: '113.26,23.12',
      },
    },
  ],
  ['AppOperatorInfo', 'info', [], { method: 'POST', path: '/gov/app/stake/operatorInfo', json: [] }],
  [
    'AppFeedbackAdd',
    'info',
    { phonenum: '13800000001', des: '地图 太小', feedbacktype: '其他', pic1: 'data:image/png;base64,AAA=' },
    {
      method: 'POST',
      path: '/gov/stake/platformFeedback/save',
      json: { phonenum: '13800000001', des: '地图 太小', feedbacktype: '其他', pic1: 'data:image/png;base64,AAA=' },
    },
  ],
  [
    'AppCollectionList',
    'info',
    { pageNum: 1, pageSize: 10, userId: null },
    { method: 'POST', path: '/gov/app/portal/collection/list', json: { pageNum: 1, pageSize: 10, userId: null } },
  ],
  [
    'AppAddCollection',
    'info',
    { userId: 3, collectionId: 'ST00001', collectionType: 1 },
    {
      method: 'POST',
      path: '/gov/app/collection/addCollection',
      query: 'userId=3&collectionId=ST00001&collectionType=1',
    },
  ],
  [
    'AppDeleteCollection',
    'info',
    { collectionId: 42, collectionType: 2 },
    { method: 'POST', path: '/gov/app/collection/deleteCollection', query: 'collectionId=42&collectionType=2' },
  ],
  [
    'AppMapstake',
    'info',
    { selectType: 0, stationId: 'ST00001' },
    { method: 'POST', path: '/gov/app/stake/mapstake', query: 'selectType=0&stationId=ST00001' },
  ],
  [
    'AppEvaluationGrade',
    'info',
    { pageNum: 1, stationId: 'ST00001', pageSize: 10, type: 3 },
    {
      method: 'POST',
      path: '/gov/stake/evaluationGrade/list',
      query: 'pageNum=1&stationId=ST00001&pageSize=10&type=3',
    },
  ],
  [
    'AppAllStakeInfo',
    'info',
    { basic: { pageNum: 1, pageSize: 20 }, params: { stationId: 'ST00001' } },
    {
      method: 'POST',
      path: '/gov/stake/stakeinfo/allStakeInfo',
      query: 'pageNum=1&pageSize=20',
      json: { stationId: 'ST00001' },
    },
  ],
  [
    'Save',
    'info',
    {
      phonenum: '13800000001',
      stationid: 'ST00001',
      evaluationcontent: '',
      environmentgrade: 0,
      pricegrade: 0,
      servicegrade: 3,
      evaluationgrade: 0,
      evaluationpic1: 'data:image/png;base64,AAA=',
      evaluationpic2: '',
      evaluationpic3: '',
      evaluationpic4: '',
      evaluationpic5: '',
    },
    {
      method: 'POST',
      path: '/gov/stake/evaluationGrade/save',
      json: {
        phonenum: '13800000001',
        stationid: 'ST00001',
        evaluationcontent: '',
        environmentgrade: 0,
        pricegrade: 0,
        servicegrade: 3,
        evaluationgrade: 0,
        evaluationpic1: 'data:image/png;base64,AAA=',
        evaluationpic2: '',
        evaluationpic3: '',
        evaluationpic4: '',
        evaluationpic5: '',
      },
    },
  ],
  [
    'LetterList',
    'info',
    { areaCode: AREA },
    { method: 'POST', path: '/gov/app/vehicle/letterList', query: 'areaCode=320281' },
  ],
  [
    'CarRankRequest',
    'info',
    { areaCode: AREA },
    { method: 'POST', path: '/gov/app/vehicle/rankList', query: 'areaCode=320281' },
  ],
  [
    'stakeRankRequest',
    'info',
    areaFilter,
    { method: 'POST', path: '/gov/stake/stakeStatistics/operatorStaketNumber', json: areaFilter },
  ],
  [
    'StakeLetterList',
    'info',
    { areaCode: AREA },
    { method: 'POST', path: '/gov/app/stake/letterList', query: 'areaCode=320281' },
  ],
  [
    'IndexList',
    'info',
    { areaCode: AREA, operatorId: OPERATOR },
    { method: 'POST', path: '/gov/app/stake/stationLetterList', query: 'areaCode=320281&operatorId=MA01H2L7X' },
  ],
  ['AppEvaluationInfo', 'info', { id: 'ST00001' }, { method: 'GET', path: '/gov/stake/evaluationInfo/ST00001' }],
  [
    'PowerForecastAndEle',
    'info',
    { areaCode: AREA, startTime: '2026-03-07' },
    { method: 'POST', path: '/gov/app/stake/powerForecastAndEle', query: 'areaCode=320281&startTime=2026-03-07' },
  ],
  [
    'TodayVariousPower',
    'info',
    { areaCode: AREA },
    { method: 'POST', path: '/gov/app/stake/todayVariousPower', query: 'areaCode=320281' },
  ],
  [
    'AppEvaluationAttitude',
    'info',
    { evaluationid: 5, attitude: 1 },
    { method: 'POST', path: '/gov/stake/evaluationAttitude/attitude', query: 'evaluationid=5&attitude=1' },
  ],
  [
    'OpeStakeUseType',
    'info',
    { areaCode: AREA },
    { method: 'POST', path: '/gov/merchant/data/stakeUseType', query: 'areaCode=320281' },
  ],
  [
    'OpeStakeCategory',
    'info',
    { areaCode: AREA },
    { method: 'POST', path: '/gov/merchant/data/stakeCategory', query: 'areaCode=320281' },
  ],
  // synthetic
  [
    'QueryExterior',
    'synthetic',
    { areaCode: AREA },
    { method: 'POST', path: '/gov/vehicle/general/queryExterior', query: 'areaCode=320281' },
  ],
  [
    'Number',
    'synthetic',
    operatorFilter,
    { method: 'POST', path: '/gov/stake/stakeStatistics/number', json: operatorFilter },
  ],
  [
    'RunStatus',
    'synthetic',
    areaFilter,
    { method: 'POST', path: '/gov/vehicle/statistics/runStatus', json: areaFilter },
  ],
  [
    'RunDataStatus',
    'synthetic',
    areaFilter,
    { method: 'POST', path: '/gov/vehicle/statistics/runDataStatus', json: areaFilter },
  ],
  [
    'GroupStatisticsByModelCount',
    'synthetic',
    areaFilter,
    { method: 'POST', path: '/gov/vehicle/groupStatisticsByModel/count', json: areaFilter },
  ],
  [
    'CountByParameter',
    'synthetic',
    [...areaFilter, { field: 'vehicleNo', value: '澄%' }],
    {
      method: 'POST',
      path: '/gov/vehicle/vehicleInfo/countByParameter',
      json: [...areaFilter, { field: 'vehicleNo', value: '澄%' }],
    },
  ],
  [
    'GroupStatisticsByBrandCount',
    'synthetic',
    areaFilter,
    { method: 'POST', path: '/gov/vehicle/groupStatisticsByBrand/count', json: areaFilter },
  ],
  [
    'StationIncrease',
    'synthetic',
    { areaCode: AREA, merchantNo: '', rankMonth: '年度', selectYear: 2026 },
    {
      method: 'POST',
      path: '/gov/stake/general/stationIncrease',
      query: 'areaCode=320281&merchantNo=&rankMonth=%E5%B9%B4%E5%BA%A6&selectYear=2026',
    },
  ],
  [
    'StakeIncrease',
    'synthetic',
    { areaCode: AREA, merchantNo: OPERATOR, rankMonth: '年度', selectYear: 2026 },
    {
      method: 'POST',
      path: '/gov/stake/general/stakeIncrease',
      query: 'areaCode=320281&merchantNo=MA01H2L7X&rankMonth=%E5%B9%B4%E5%BA%A6&selectYear=2026',
    },
  ],
  [
    'ListIncrementYear',
    'synthetic',
    { areaCode: AREA, endDate: 2026, startDate: 2013 },
    {
      method: 'POST',
      path: '/gov/vehicle/general/listIncrementYear',
      query: 'areaCode=320281&endDate=2026&startDate=2013',
    },
  ],
  [
    'Staketypenumber',
    'synthetic',
    [...areaFilter, { field: 'operatorId', value: OPERATOR }],
    {
      method: 'POST',
      path: '/gov/stake/stakeStatistics/staketypenumber',
      json: [...areaFilter, { field: 'operatorId', value: OPERATOR }],
    },
  ],
  [
    'StatisticsEleTimes',
    'synthetic',
    operatorFilter,
    { method: 'POST', path: '/gov/stake/stakeStatistics/statisticsEleTimes', json: operatorFilter },
  ],
  [
    'StatisticsEleTimes',
    'synthetic',
    { basic: { areaCode: AREA }, year: 2019 },
    {
      method: 'POST',
      path: '/gov/stake/stakeStatistics/statisticsEleTimes',
      query: 'areaCode=320281',
      json: { basic: { areaCode: AREA }, year: 2019 },
    },
  ],
  [
    'StakeUsePower',
    'synthetic',
    areaFilter,
    { method: 'POST', path: '/gov/stake/stakeStatistics/StakeUsePower', json: areaFilter },
  ],
  [
    'QueryMileage',
    'synthetic',
    { areaCode: AREA },
    { method: 'POST', path: '/gov/vehicle/general/queryMileage', query: 'areaCode=320281' },
  ],
  [
    'QueryPurpose',
    'synthetic',
    { areaCode: AREA },
    { method: 'POST', path: '/gov/vehicle/general/queryPurpose', query: 'areaCode=320281' },
  ],
  [
    'OpeTimesAndEleChange',
    'synthetic',
    { areaCode: AREA, startTime: '2026-02-28', endTime: '2026-03-06', operatorId: OPERATOR },
    {
      method: 'POST',
      path: '/gov/stake/general/timesAndEleChange',
      query: 'areaCode=320281&startTime=2026-02-28&endTime=2026-03-06&operatorId=MA01H2L7X',
    },
  ],
  [
    'RealPowerHistory',
    'synthetic',
    { areaCode: AREA, startTime: '2026-03-07', operatorId: OPERATOR },
    {
      method: 'POST',
      path: '/gov/stake/general/realPowerForecast',
      query: 'areaCode=320281&startTime=2026-03-07&operatorId=MA01H2L7X',
    },
  ],
  [
    'StakeUseType',
    'synthetic',
    { areaCode: AREA, operatorId: null },
    { method: 'POST', path: '/gov/stake/general/stakeUseType', query: 'areaCode=320281' },
  ],
  [
    'StakeCategory',
    'synthetic',
    { areaCode: AREA, operatorId: OPERATOR },
    { method: 'POST', path: '/gov/stake/general/stakeCategory', query: 'areaCode=320281&operatorId=MA01H2L7X' },
  ],
  [
    'VHeatForMap',
    'synthetic',
    { areaCode: '990000', multiple: 1, time: 2026 },
    { method: 'POST', path: '/gov/vehicle/vHeatForMap', query: 'areaCode=990000&multiple=1&time=2026' },
  ],
  [
    'StationBuildnNumber',
    'synthetic',
    { areaCode: AREA, operatorId: '' },
    { method: 'POST', path: '/gov/stake/stakeStatistics/stationBuildnNumber', query: 'areaCode=320281&operatorId=' },
  ],
  [
    'TradeOperatorIdInfo',
    'synthetic',
    { areaCode: '990000', operatorName: '青峪 充电', time: '2026-03-07', type: 'start', pageNum: 1, pageSize: 10 },
    {
      method: 'POST',
      path: '/gov/stake/trade/tradeOperatorIdInfo',
      query:
        'areaCode=990000&operatorName=%E9%9D%92%E5%B3%AA+%E5%85%85%E7%94%B5&time=2026-03-07&type=start&pageNum=1&pageSize=10',
    },
  ],
  [
    'StakeOperatorOnline',
    'synthetic',
    { areaCode: '990000', operatorName: '', sTime: '2020-01-01', eTime: '2020-01-31', pageNum: 2, pageSize: 10 },
    {
      method: 'GET',
      path: '/gov/stake/online/stakeOperatorOnline',
      query: 'areaCode=990000&operatorName=&sTime=2020-01-01&eTime=2020-01-31&pageNum=2&pageSize=10',
    },
  ],
  [
    'QueryChargeUtilizationRatio',
    'synthetic',
    { areaCode: AREA, startTime: '2026-02-28', endTime: '2026-03-06' },
    {
      method: 'GET',
      path: '/gov/stake/statisticalnalysis/queryChargeUtilizationRatio',
      query: 'areaCode=320281&startTime=2026-02-28&endTime=2026-03-06',
    },
  ],
  ['Allstation', 'synthetic', areaFilter, { method: 'POST', path: '/gov/stake/station/allstation', json: areaFilter }],
  // memberInfo
  [
    'userInfoModify',
    'memberInfo',
    { id: 7, signature: '你好 world' },
    { method: 'PUT', path: '/gov/app/userInfo', json: { id: 7, signature: '你好 world' } },
  ],
  ['displayNameGet', 'memberInfo', 3, { method: 'GET', path: '/upmsQuill/upms/user/3' }],
  [
    'displayNameModify',
    'memberInfo',
    { displayName: 'New Name', id: 3 },
    { method: 'PUT', path: '/upmsQuill/upms/user', query: 'displayName=New+Name&id=3' },
  ],
  // roleGov
  [
    'stakeStatisticsGet',
    'roleGov',
    areaFilter,
    { method: 'POST', path: '/gov/stake/stakeStatistics/number', json: areaFilter },
  ],
  [
    'statisticsEleTimeGet',
    'roleGov',
    areaFilter,
    { method: 'POST', path: '/gov/stake/stakeStatistics/statisticsEleTimes', json: areaFilter },
  ],
  [
    'stakeStatusNumberGet',
    'roleGov',
    areaFilter,
    { method: 'POST', path: '/gov/stake/stakeStatistics/stakeStatusNumber', json: areaFilter },
  ],
  [
    'stakeUsePowerGet',
    'roleGov',
    areaFilter,
    { method: 'POST', path: '/gov/stake/stakeStatistics/StakeUsePower', json: areaFilter },
  ],
  [
    'carRunStatusGet',
    'roleGov',
    areaFilter,
    { method: 'POST', path: '/gov/vehicle/statistics/runStatus', json: areaFilter },
  ],
  [
    'carRunDataStatusGet',
    'roleGov',
    areaFilter,
    { method: 'POST', path: '/gov/vehicle/statistics/runDataStatus', json: areaFilter },
  ],
  [
    'carRunTotalGroucpByMouthGet',
    'roleGov',
    { basic: { areaCode: AREA } },
    { method: 'POST', path: '/gov/app/vehicle/runTotalGroupByMouth', query: 'areaCode=320281' },
  ],
  [
    'carOnceDriveMileageGet',
    'roleGov',
    [...areaFilter, { field: 'currtime', value: '2019' }],
    {
      method: 'POST',
      path: '/gov/vehicle/once/driveMileage',
      json: [...areaFilter, { field: 'currtime', value: '2019' }],
    },
  ],
  [
    'carDayDriveMileageGet',
    'roleGov',
    [...areaFilter, { field: 'currtime', value: '2019' }],
    {
      method: 'POST',
      path: '/gov/vehicle/oneDay/driveMileage',
      json: [...areaFilter, { field: 'currtime', value: '2019' }],
    },
  ],
  [
    'carDayCountByDayCet',
    'roleGov',
    { basic: { startTime: 2019, areaCode: AREA } },
    { method: 'POST', path: '/gov/vehicle/dataAnalysis/countByDay', query: 'startTime=2019&areaCode=320281' },
  ],
  [
    'carDayCountByWeekGet',
    'roleGov',
    { basic: { startTime: 2019, areaCode: AREA } },
    { method: 'POST', path: '/gov/vehicle/dataAnalysis/countByWeek', query: 'startTime=2019&areaCode=320281' },
  ],
]

/**
 * Echoes the request path, so an answer shows which address it was given for.
 */
const answerOf = (req: RecordedRequest) => ({ answeredFor: req.path })
/**
 * This handler is the general answer; a test that needs another one sets it for its path with
 * `server.reply`.
 */
const server = useRecordingBackend((req) => ({ body: answerOf(req) }))

beforeAll(() => {
  // Has to be in place before the first `beforeEach`, which already calls `localStorage.clear()`.
  // One storage object serves the whole file and is emptied between tests.
  vi.stubGlobal('localStorage', new MemoryStorage())
})

afterAll(() => {
  vi.unstubAllGlobals()
})

beforeEach(() => {
  // Removes the token an earlier test stored. Without this, the tests that expect no authorization
  // header would depend on the order in which the tests run.
  localStorage.clear()
  // Stores are created on first use within the active Pinia, so a new one keeps state from an
  // earlier test, such as user data, out of the next.
  setActivePinia(createPinia())
})

/**
 * Returns the one recorded request and fails if the action sent none or more than one, so a
 * repeated or additional call is noticed too. It relies on the list holding no requests from
 * earlier tests.
 */
function single(): RecordedRequest {
  expect(server.requests).toHaveLength(1)
  return server.requests[0]
}

/**
 * Compares one recorded request with its row. `authorization` is the header expected of requests
 * without the `basic` mark; undefined means that the header must be absent, not that it goes
 * unchecked.
 */
function expectRequest(req: RecordedRequest, expected: Expected, authorization: string | undefined): void {
  expect(req.method).toBe(expected.method)
  expect(req.path).toBe(expected.path)
  // A row without `query` demands an empty one, so a parameter that slips into the address fails
  // the test.
  expect(req.query).toBe(expected.query ?? '')
  if (expected.form !== undefined) {
    // The body kind is chosen by what the row defines, not by the method: Login is a POST with a
    // form, PhonePassword a PUT with one.
    expect(req.headers['content-type']).toBe(FORM_TYPE)
    expect(req.body).toBe(expected.form)
  } else if (expected.json !== undefined) {
    expect(req.headers['content-type']).toBe(JSON_TYPE)
    // Parsed first, because the contract is the content and not the order in which the keys were
    // written.
    expect(JSON.parse(req.body)).toEqual(expected.json)
  } else {
    // Applies to POST as well as GET. LetterList, for example, is a POST whose data is all in the
    // query, so it must not announce a content type for a body it does not have.
    expect(req.headers['content-type']).toBeUndefined()
    expect(req.body).toBe('')
  }
  // The `basic` mark outranks the stored token: Login run with `tok-1` in storage must still send
  // the Basic value and not the Bearer one.
  expect(req.headers.authorization).toBe(expected.basic ? BASIC : authorization)
}

// The recording server answers { answeredFor: path }; actions whose answer is a list or a bare figure
// get one of those instead, so that each completes with a well-formed answer, decoded as received.
const LIST_ANSWERS = new Set<ActionName>([
  'MapStation',
  'CarRankRequest',
  'stakeRankRequest',
  'Staketypenumber',
  'StatisticsEleTimes',
  'StakeUsePower',
  'VHeatForMap',
  'statisticsEleTimeGet',
  'stakeStatusNumberGet',
  'stakeUsePowerGet',
  'carRunTotalGroucpByMouthGet',
])
/**
 * Keep the two sets apart: `answerFor` asks the list set first, so a name in both would get a
 * list. A new action whose answer is neither a list nor a figure needs no entry.
 */
const FIGURE_ANSWERS = new Set<ActionName>([
  'GroupStatisticsByModelCount',
  'CountByParameter',
  'GroupStatisticsByBrandCount',
])

/**
 * Gives the value that the server is told to send and that the action must return, so one call
 * serves both sides of the test. The choice goes by name, which means both StatisticsEleTimes rows
 * get a list.
 */
function answerFor(name: ActionName, path: string): unknown {
  if (LIST_ANSWERS.has(name)) return [{ answeredFor: path }]
  // A bare number is valid JSON, so the action has to return 42 itself and not the text or a
  // wrapping object.
  if (FIGURE_ANSWERS.has(name)) return 42
  return { answeredFor: path }
}

describe('action catalogue', () => {
  it('the table covers every registered action', () => {
    // Fails when an action is registered without a row here. The set folds the two
    // StatisticsEleTimes rows into one name. OperatortotalPower is added by hand because it sends
    // two requests, which `single` would reject; it has its own tests below.
    const covered = new Set<string>([...rows.map((row) => row[0]), 'OperatortotalPower'])
    // Both sides are copied before sorting, since `sort` reorders an array in place. After
    // sorting, the order of registration has no influence.
    expect([...covered].sort()).toEqual([...actionNames()].sort())
  })

  // The two %s take the action and module names from the row, so a failing case can be found in
  // the table by its title.
  it.each(rows)('%s (%s) with a stored token', async (name, module, payload, expected) => {
    // Stored before the dispatch, so the token is there when the request is built. Login and
    // CodeLog run with it as well, which proves that they do not use it.
    setEntry('Access-Token', TOKEN)
    const answer = answerFor(name, expected.path)
    // Logout and Image keep the general answer, because their results are not compared with an
    // answer value.
    if (!['Logout', 'Image'].includes(name)) server.reply(expected.path, () => ({ body: answer }))
    // The cast is needed because the types of `name` and `payload` are separate unions once the
    // row is taken apart, and the compiler no longer sees that they belong together. `Row` has
    // already checked the pair.
    const result = await (dispatch as (n: ActionName, p: unknown) => Promise<unknown>)(name, payload)
    expectRequest(single(), expected, `Bearer ${TOKEN}`)
    // An exact list, so the action must be registered in this module and in no second one.
    expect(modulesOf(name)).toEqual([module])
    // The server does answer Logout with a body, so undefined shows that the action discards it.
    // Image must hand over raw bytes instead of a decoded object.
    if (name === 'Logout') expect(result).toBeUndefined()
    else if (name === 'Image') expect(result).toBeInstanceOf(Uint8Array)
    else expect(result).toEqual(answer)
  })

  // A sample of the kinds of request: two with Basic authorization, a POST with a JSON body, and
  // two GETs, one of them with a value in its path.
  it.each(rows.filter(([name]) => ['Login', 'CodeLog', 'MapStation', 'GetInfo', 'SmsCode'].includes(name)))(
    '%s without a stored token',
    async (name, _module, payload, expected) => {
      await (dispatch as (n: ActionName, p: unknown) => Promise<unknown>)(name, payload)
      // For MapStation, GetInfo and SmsCode the header must be missing altogether; something like
      // `Bearer undefined` would fail. Login and CodeLog still send the Basic value, since their
      // rows are marked.
      expectRequest(single(), expected, undefined)
    },
  )
})

describe('OperatortotalPower', () => {
  // Shared by both tests and also the path each of the two requests is compared with.
  const path = '/gov/stake/stakeStatistics/operatortotalPower'

  it('is registered in info and synthetic and sends two identical requests at once', async () => {
    setEntry('Access-Token', TOKEN)
    // Starts as a function that does nothing so that the variable has a value for the type
    // checker. The promise runs its callback at once, so the real resolver is in place before a
    // request can arrive.
    let bothArrived: () => void = () => undefined
    const arrived = new Promise<void>((resolve) => (bothArrived = resolve))
    // The first answer waits for the second request: sequential sending would never complete.
    server.reply(path, async (_req, index) => {
      // `index` counts from 0. Request 0 waits at the next line; request 1 resolves the promise
      // and both answers go out.
      if (index === 1) bothArrived()
      await arrived
      return { body: { value: 12345.6 } }
    })
    const result = await dispatch('OperatortotalPower', areaFilter)
    // The caller gets both answers in a list, not merged into one and not just the first.
    expect(result).toEqual([{ value: 12345.6 }, { value: 12345.6 }])
    // The order counts here: info comes first, then synthetic.
    expect(modulesOf('OperatortotalPower')).toEqual(['info', 'synthetic'])
    expect(server.requests).toHaveLength(2)
    // Both requests must carry the same body and token, so neither module may add anything of its
    // own.
    for (const req of server.requests) expectRequest(req, { method: 'POST', path, json: areaFilter }, `Bearer ${TOKEN}`)
  })

  it('fails as soon as one of the two fails', async () => {
    // The first request fails with 500 and the second never gets an answer. An action that waited
    // for both to finish before reporting the failure would run into the test's time limit.
    server.reply(path, (_req, index) => (index === 0 ? { status: 500, body: { message: 'boom' } } : { hang: true }))
    // Names the parts of the error that matter to callers: its name, the status and the decoded
    // body, so the server's message survives the trip through the double request. Further
    // properties on the error are allowed.
    await expect(dispatch('OperatortotalPower', areaFilter)).rejects.toMatchObject({
      name: 'ApiError',
      status: 500,
      body: { message: 'boom' },
    })
  })
})
