// Replies and records that screen tests script the back end with.
import type { FeedPost } from '../../api/types.ts';

/** A successful envelope reply. */
export const ok = (data: unknown) => ({ errno: 0, errmsg: '', data });

/** A feed post of an article, made distinct by its source id. */
export function feedPost(source_id: number, over: Partial<FeedPost> = {}): FeedPost {
  return {
    id: source_id * 10,
    source_id,
    msg_type: '1',
    comm_type: '1',
    link_url: 'id=' + source_id,
    user_id: 900 + source_id,
    nickname: '村友' + source_id,
    portrait_pic: '/upload/p' + source_id + '.jpg',
    level: 3,
    create_date: '2026-12-01 08:30',
    title: '标题' + source_id,
    content: '正文' + source_id,
    share_conten: '',
    small_tag: '',
    logo_pic: '',
    change_price: null,
    original_price: null,
    ...over,
  };
}
