// Group Info: stations, articles, SMS code, registration, favourites, evaluations, directories.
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
import { endpointUrl } from '../catalogue'
import { jsonBody, paged, pathMember, queryParams, type Endpoint } from './send'

/** Every station of the city, some megabytes with tens of thousands of them: read as it arrives. */
export const mapStation: Endpoint<MapStationQuery, MapStationRecord[]> = (http, payload) =>
  http.request<MapStationRecord[]>({ method: 'POST', url: endpointUrl('MapStation'), json: payload, streamArray: true })
export const infoListByPage = paged<InformationListQuery, Page<InformationRecord>>('POST', 'InfoListByPage')
export const infoListDetail = queryParams<InformationDetailQuery, Article>('GET', 'InfoListDetail')
/** The phone number of `basic` follows "/captcha/smsCode/" directly. */
export const smsCode = pathMember<'basic', ServerAnswer>('GET', 'SmsCode', 'basic')
export const register = queryParams<RegisterQuery, ServerAnswer>('POST', 'Add')
export const appMapStation = paged<StationQuery, Page<StationRecord>>('POST', 'AppMapStation')
export const appOperatorInfo = jsonBody<FilterList, OperatorDirectoryAnswer>('POST', 'AppOperatorInfo')
export const appFeedbackAdd = jsonBody<FeedbackForm, ServerAnswer>('POST', 'AppFeedbackAdd')
export const appCollectionList = jsonBody<CollectionListQuery, Page<CollectedArticle>>('POST', 'AppCollectionList')
export const appAddCollection = queryParams<CollectionChange, ServerAnswer>('POST', 'AppAddCollection')
export const appDeleteCollection = queryParams<CollectionChange, ServerAnswer>('POST', 'AppDeleteCollection')
export const appMapstake = queryParams<PileQuery, PileAnswer>('POST', 'AppMapstake')
export const appEvaluationGrade = queryParams<EvaluationQuery, Page<EvaluationRecord>>('POST', 'AppEvaluationGrade')
export const appAllStakeInfo = paged<StakeInfoQuery, Page<StakeInfoRecord>>('POST', 'AppAllStakeInfo')
export const saveEvaluation = jsonBody<EvaluationForm, ServerAnswer>('POST', 'Save')
export const letterList = queryParams<AreaQuery, VehicleLetterDirectory>('POST', 'LetterList')
export const carRank = queryParams<AreaQuery, CarRankEntry[]>('POST', 'CarRank')
export const stakeRank = jsonBody<FilterList, StakeRankEntry[]>('POST', 'StakeRank')
export const stakeLetterList = queryParams<AreaQuery, OperatorLetterDirectory>('POST', 'StakeLetterList')
export const indexList = queryParams<OperatorAreaQuery, StationLetterDirectory>('POST', 'IndexList')
