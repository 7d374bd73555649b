/*
 * Pins the exact wire text of the room's frames and the reading rules for what comes back. Builder
 * results are compared with literal JSON strings, while the readers get deliberately uneven input:
 * numeric text, a non-record, missing entries, repeated members. The cases share two constants,
 * one guest seat and one online user, and nothing changes them, so the order of the tests does not
 * matter.
 */
import { describe, expect, it } from 'vitest'
import {
  defaultSeats,
  forcedCloseFrame,
  freedSeat,
  giftLineFrame,
  guanboFrame,
  imageFrame,
  joinRoomFrame,
  leaveGroupFrame,
  liwuFrame,
  mailistFrame,
  readOnlineUsers,
  readSeats,
  reglianmaiFrame,
  roomTextFrame,
  sameId,
  settingsFrame,
  targetFrame,
  userlistFrame,
  warningFrame,
} from './frames'

/**
 * Index 1 gives a guest seat, which starts with `open` 0; index 0 would bring the host label and
 * `open` 1 into the `mailist` text.
 */
const seat = defaultSeats()[1]
const user = { headimg: 'h.png', nickname: '小筑', user_id: 2 }

// Room "5001" as the route gives it, member ids as stored; the texts the other phones read.
// (`bind` is the socket core's own frame, tested there.)
describe('room frames', () => {
  // Each row holds a label, a built frame and the expected text. Quotes matter: level 3 goes out
  // as "3" in the text frames but as 3 in the image frame. The builders run while the table is set
  // up, so one that throws stops the whole table, not just its own row.
  it.each<[string, string, string]>([
    [
      'join_room (flags as numbers)',
      joinRoomFrame({ room_id: '5001', chaoguan: 0, vip: 1, fromid: '3', headimg: 'a.png', data: '听雨' }),
      '{"type":"join_room","room_id":"5001","chaoguan":0,"vip":1,"fromid":"3","headimg":"a.png","data":"听雨"}',
    ],
    [
      'text (all strings)',
      roomTextFrame({ data: '说"你好"\\', fromname: '听雨', fromhead: 'a.png', lv: 3, fromid: 3, chaoguan: 0, vip: 1, room_id: 5001 }),
      '{"data":"说\\"你好\\"\\\\","fromname":"听雨","fromhead":"a.png","sec":"0","lv":"3","type":"text","fromid":"3","chaoguan":"0","vip":"1","room_id":"5001"}',
    ],
    [
      'text, the gift line (all strings)',
      giftLineFrame({ data: '送出 玫瑰x1', fromname: '听雨', fromhead: 'a.png', lv: 3, fromid: 3, room_id: '5001' }),
      '{"data":"送出 玫瑰x1","fromname":"听雨","fromhead":"a.png","sec":"0","lv":"3","type":"text","fromid":"3","room_id":"5001"}',
    ],
    [
      'image',
      imageFrame({ room_id: '5001', fromid: '3', lv: 3, fromhead: 'a.png', fromname: '听雨', data: 'e.png' }),
      '{"type":"image","room_id":"5001","fromid":"3","lv":3,"fromhead":"a.png","fromname":"听雨","data":"e.png"}',
    ],
    [
      'liwu',
      liwuFrame({ room_id: '5001', fromid: '3', headimg: 'a.png', fromname: '听雨', giftnum: 2, giftname: '玫瑰', img: 'g.png', giftype: 1 }),
      '{"type":"liwu","room_id":"5001","fromid":"3","headimg":"a.png","fromname":"听雨","giftnum":2,"giftname":"玫瑰","img":"g.png","giftype":1}',
    ],
    [
      'mailist (seats as records)',
      mailistFrame('5001', [seat]),
      '{"type":"mailist","room_id":"5001","mailistdata":[{"nickname":"1号麦位","avatar":"","id":0,"maikefeng":false,"is_mai":0,"open":0}]}',
    ],
    ['userlist', userlistFrame('5001', [user]), '{"type":"userlist","room_id":"5001","userlist":[{"headimg":"h.png","nickname":"小筑","user_id":2}]}'],
    [
      'reglianmai',
      reglianmaiFrame({ room_id: '5001', fromid: '3', fromname: '听雨', fromhead: 'a.png', manage_id: 2 }),
      '{"type":"reglianmai","room_id":"5001","fromid":"3","fromname":"听雨","fromhead":"a.png","manage_id":2}',
    ],
    ['tongyishangmai', targetFrame('tongyishangmai', '5001', 3), '{"type":"tongyishangmai","room_id":"5001","fromid":3}'],
    ['qianzhixiamia', targetFrame('qianzhixiamia', '5001', 3), '{"type":"qianzhixiamia","room_id":"5001","fromid":3}'],
    ['tichufangjian', targetFrame('tichufangjian', '5001', '3'), '{"type":"tichufangjian","room_id":"5001","fromid":"3"}'],
    ['leaveGroup', leaveGroupFrame('5001', '3'), '{"type":"leaveGroup","room_id":"5001","fromid":"3"}'],
    ['guanbo', guanboFrame('5001'), '{"type":"guanbo","room_id":"5001"}'],
    [
      'roomqita, the warning',
      warningFrame('5001', '请注意'),
      '{"type":"roomqita","room_id":"5001","datatype":"jinggao","tishi_title":"巡管警告","tishi_body":"请注意"}',
    ],
    ['roomqita, the forced close', forcedCloseFrame('5001', '夜聊'), '{"type":"roomqita","room_id":"5001","title":"夜聊","datatype":"guanbo"}'],
    [
      'roomqita, the settings',
      settingsFrame('5001', { title: '夜聊', title_sub: '公告', moshi: 1 }),
      '{"type":"roomqita","room_id":"5001","title":"夜聊","datatype":"moshichane","title_sub":"公告","moshi":1}',
    ],
  ])('%s', (_kind, frame, textSent) => {
    // Comparing strings instead of parsed objects makes a reordered field or a number turned into
    // text fail.
    expect(frame).toBe(textSent)
  })

  // Ids are trimmed before comparing, and blank ones match nobody. 0 does equal "0", so two empty
  // seats compare as the same id; callers need `noId` to rule that out.
  it.each<[unknown, unknown, boolean]>([
    ['5001', 5001, true],
    [' 5001', '5001', true],
    [5001, '5002', false],
    ['', '', false],
    [null, null, false],
    [0, '0', true],
  ])('ids %j and %j are the same: %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same)
  })

  it('reads a seat array field by field, a broken seat as a freed one, and nothing from a frame without one', () => {
    const sent = [{ id: '3', nickname: '听雨', avatar: 'a.png', is_mai: '1', open: 0, maikefeng: true, extra: 1 }, 'x']
    // Two entries go in: `is_mai` "1" becomes 1, `id` keeps its string type, `extra` is dropped,
    // and 'x' is no record.
    const seats = readSeats(sent)!
    expect(seats).toHaveLength(9)
    expect(seats[0]).toEqual({ nickname: '听雨', avatar: 'a.png', id: '3', maikefeng: true, is_mai: 1, open: 0 })
    expect(seats[1]).toEqual(freedSeat(1))
    // Index 8 was not sent at all; the reader pads to nine seats with freed ones.
    expect(seats[8]).toEqual(freedSeat(8))
    // Null means no array arrived, whereas an empty array would read as nine freed seats.
    expect(readSeats(undefined)).toBeNull()
    expect(freedSeat(0).nickname).toBe('0号麦位')
  })

  it('reads an online list with one entry per member', () => {
    // "2" repeats member 2 and is dropped, id 0 counts as nobody, and 'x' yields no member,
    // leaving 2 and 4. The numeric 2 in the result shows that the first entry wins.
    expect(readOnlineUsers([user, { ...user, user_id: '2' }, { user_id: 0 }, 'x', { ...user, user_id: 4 }]).map((u) => u.user_id)).toEqual([2, 4])
  })
})
