// Group Info: stations, articles, SMS code, registration, favourites, evaluations, directories.
import { endpointUrl } from '../catalogue'
import { serverAnswer } from '../decode/common'
import { article, collectedArticlePage, informationPage } from '../decode/news'
import {
  evaluationPage,
  mapStationRow,
  operatorDirectory,
  pileAnswer,
  stakeInfoPage,
  stationPage,
} from '../decode/station'
import { operatorLetterDirectory, stakeRank as stakeRankRows, stationLetterDirectory } from '../decode/stats'
import { carRank as carRankRows, vehicleLetterDirectory } from '../decode/vehicle'
import type { FilterList, Page, ServerAnswer } from '../types/common'
import type { CollectedArticle, CollectionChange, CollectionListQuery, FeedbackForm } from '../types/member'
import type { Article, InformationDetailQuery, InformationListQuery, InformationRecord } from '../types/news'
import type {
  EvaluationForm,
  EvaluationQuery,
  EvaluationRecord,
  MapStationQuery,
  MapStationRecord,
  OperatorDirectoryAnswer,
  PileAnswer,
  PileQuery,
  StakeInfoQuery,
  StakeInfoRecord,
  StationQuery,
  StationRecord,
} from '../types/station'
import type {
  AreaQuery,
  OperatorAreaQuery,
  OperatorLetterDirectory,
  StakeRankEntry,
  StationLetterDirectory,
} from '../types/stats'
import type { RegisterQuery } from '../types/user'
import type { CarRankEntry, VehicleLetterDirectory } from '../types/vehicle'
import { jsonBody, paged, pathMember, queryParams, type Endpoint } from './send'

/** Every station of the city, some megabytes with tens of thousands of them: read and decoded as it arrives. */
export const mapStation: Endpoint<MapStationQuery, MapStationRecord[]> = (http, payload) =>
  http.requestArray({ method: 'POST', url: endpointUrl('MapStation'), json: payload }, mapStationRow)
/**
 * The payload has two halves: for { basic: { a: 1 }, params: { b: 2 } } the query is a=1 and the
 * JSON body is {"b":2}. Members outside these halves are not sent, and a missing `basic` gives an
 * empty query.
 */
export const infoListByPage = paged<InformationListQuery, Page<InformationRecord>>(
  'POST',
  'InfoListByPage',
  informationPage,
)
/**
 * A GET without a body, so whatever identifies the article has to be a member of the query.
 */
export const infoListDetail = queryParams<InformationDetailQuery, Article>('GET', 'InfoListDetail', article)
/** The phone number of `basic` follows "/captcha/smsCode/" directly. */
export const smsCode = pathMember<'basic', ServerAnswer>('GET', 'SmsCode', 'basic', serverAnswer)
/**
 * The catalogue key is 'Add', not the export's name. The members go as query parameters and not as
 * a form, unlike those of the login endpoints.
 */
export const register = queryParams<RegisterQuery, ServerAnswer>('POST', 'Add', serverAnswer)
/**
 * One page for each call, decoded once the whole body is there, in contrast to mapStation, which
 * hands its decoder one row at a time.
 */
export const appMapStation = paged<StationQuery, Page<StationRecord>>('POST', 'AppMapStation', stationPage)
export const appOperatorInfo = jsonBody<FilterList, OperatorDirectoryAnswer>(
  'POST',
  'AppOperatorInfo',
  operatorDirectory,
)
export const appFeedbackAdd = jsonBody<FeedbackForm, ServerAnswer>('POST', 'AppFeedbackAdd', serverAnswer)
/**
 * Also answers with a page, but takes its query whole in the JSON body; the placement cannot be
 * told from the result type.
 */
export const appCollectionList = jsonBody<CollectionListQuery, Page<CollectedArticle>>(
  'POST',
  'AppCollectionList',
  collectedArticlePage,
)
/**
 * Adding and deleting take the same payload type in the same placement, so the object that added a
 * favourite can also be used to remove it.
 */
export const appAddCollection = queryParams<CollectionChange, ServerAnswer>('POST', 'AppAddCollection', serverAnswer)
export const appDeleteCollection = queryParams<CollectionChange, ServerAnswer>(
  'POST',
  'AppDeleteCollection',
  serverAnswer,
)
export const appMapstake = queryParams<PileQuery, PileAnswer>('POST', 'AppMapstake', pileAnswer)
/**
 * A third way to ask for a page: everything is in the query string and there is no body.
 */
export const appEvaluationGrade = queryParams<EvaluationQuery, Page<EvaluationRecord>>(
  'POST',
  'AppEvaluationGrade',
  evaluationPage,
)
/**
 * Split like infoListByPage, so the filters must be put under `basic` or `params` and not at the
 * top level of the payload.
 */
export const appAllStakeInfo = paged<StakeInfoQuery, Page<StakeInfoRecord>>('POST', 'AppAllStakeInfo', stakeInfoPage)
/**
 * The key is the bare 'Save'; the export's name says what is saved.
 */
export const saveEvaluation = jsonBody<EvaluationForm, ServerAnswer>('POST', 'Save', serverAnswer)
export const letterList = queryParams<AreaQuery, VehicleLetterDirectory>('POST', 'LetterList', vehicleLetterDirectory)
/**
 * The decoder is imported as carRankRows because this export already has the name carRank;
 * stakeRank below does the same.
 */
export const carRank = queryParams<AreaQuery, CarRankEntry[]>('POST', 'CarRank', carRankRows)
/**
 * Unlike carRank, this ranking takes a filter list as its JSON body, so the two payloads are not
 * interchangeable.
 */
export const stakeRank = jsonBody<FilterList, StakeRankEntry[]>('POST', 'StakeRank', stakeRankRows)
/**
 * Each of the three letter directories has its own result type and decoder: vehicles in
 * letterList, operators here and stations in indexList.
 */
export const stakeLetterList = queryParams<AreaQuery, OperatorLetterDirectory>(
  'POST',
  'StakeLetterList',
  operatorLetterDirectory,
)
export const indexList = queryParams<OperatorAreaQuery, StationLetterDirectory>(
  'POST',
  'IndexList',
  stationLetterDirectory,
)
