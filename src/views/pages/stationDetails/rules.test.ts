/*
 * Runs the display rules of the station details over tables of inputs and compares the results
 * with literal values. The functions hold no state, so the cases need no setup and can run in any
 * order. Icons are compared as whole paths, folder included.
 */
import { describe, expect, it } from 'vitest'
import {
  attitudeCode,
  attitudeShare,
  dislikeIcon,
  evaluationPictures,
  likeIcon,
  pileState,
  pileTypeIcon,
  type AttitudeStatus,
} from './rules'

/**
 * Spelled out instead of imported from rules.ts, so a changed `OPERATOR_PICTURES` makes the icon
 * cases fail.
 */
const P = 'home/operator/'

describe('pile state', () => {
  // The state text is cut to two characters before the lookup: "维护中" becomes "维护", which has no
  // tone of its own and falls to offline but keeps its label.
  it.each([
    ['空闲', 'stake_free.png', '空闲', 'free'],
    ['空闲中', 'stake_free.png', '空闲', 'free'],
    ['占用(充电中)', 'stake_use.png', '占用', 'use'],
    ['故障', 'stake_fault.png', '故障', 'fault'],
    ['离线', 'stake_unline.png', '离线', 'offline'],
    ['维护中', 'stake_unline.png', '维护', 'offline'],
    ['空', 'stake_unline.png', '空', 'offline'],
    ['', 'stake_unline.png', '', 'offline'],
    [null, 'stake_unline.png', '其他', 'offline'],
    [undefined, 'stake_unline.png', '其他', 'offline'],
  ])('%j shows %s with the label %j', (statusName, icon, label, tone) => {
    expect(pileState(statusName)).toEqual({ icon: P + icon, label, tone })
  })

  // The comparison is strict, so the text "1" counts as AC.
  it.each([
    [1, 'DC.png'],
    [2, 'AC.png'],
    ['1', 'AC.png'],
    [null, 'AC.png'],
  ])('equipment type %j shows %s', (type, icon) => {
    expect(pileTypeIcon(type)).toBe(P + icon)
  })
})

describe('attitude bar', () => {
  // 2 of 3 gives 6666.67, rounded to 6667, then 66.67.
  it.each([
    [3, 1, 75],
    [5, 0, 100],
    [0, 4, 0],
    [0, 0, 0],
    [null, null, 0],
    [2, 1, 66.67],
    [1, 2, 33.33],
  ])('%j likes and %j dislikes give %j', (likes, dislikes, value) => {
    expect(attitudeShare(likes, dislikes)).toBe(value)
  })
})

describe('like and dislike', () => {
  // Tapping the active icon withdraws: 3 for a like, 4 for a dislike.
  it.each<[AttitudeStatus, string, string, number, number]>([
    [0, 'zan.png', 'cai.png', 1, 2],
    [1, 'zan_select.png', 'cai.png', 3, 2],
    [2, 'zan.png', 'cai_select.png', 1, 4],
  ])('attitude %i: icons %s and %s, codes %i and %i', (status, like, dislike, likeCode, dislikeCode) => {
    expect(likeIcon(status)).toBe(P + like)
    expect(dislikeIcon(status)).toBe(P + dislike)
    expect(attitudeCode('like', status)).toBe(likeCode)
    expect(attitudeCode('dislike', status)).toBe(dislikeCode)
  })
})

describe('evaluation pictures', () => {
  it.each([
    [{ evaluationpic1: 'a.png', evaluationpic2: 'null', evaluationpic3: 'c.png' }, ['a.png', 'c.png']],
    [{ evaluationpic1: '', evaluationpic2: null, evaluationpic5: 'e.png' }, ['e.png']],
    [{ evaluationpic4: 'data:image/png;base64,AAAA' }, ['data:image/png;base64,AAAA']],
    [{ evaluationpic1: 'null', evaluationpic2: ' ' }, []],
    [{}, []],
  ])('%j shows %j', (record, pictures) => {
    expect(evaluationPictures(record)).toEqual(pictures)
  })
})
