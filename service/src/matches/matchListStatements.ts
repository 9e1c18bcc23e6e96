import { otherProfileColumns, type Dialect } from '../profiles/otherProfileColumns';

/**
 * A page of the member's open matches, the most active first, each row the match's id, its
 * creation, its newest message and then the other member's profile in ProfileRow's order. A
 * match with a banned member, or whose other profile is gone, is left out. `:before` names the
 * match the previous page ended with (one of the member's own, else the page is empty) and
 * `:limit` the rows wanted (all of them: -1 on SQLite, null on PostgreSQL).
 */
export function matchListSql(dialect: Dialect): string {
  return `
select m.id, m.created_at,
  (select ms.body from messages ms where ms.match_id = m.id order by ms.id desc limit 1),
  ${otherProfileColumns(dialect)}
from matches m
join profiles p on p.user_id = case when m.user_a_id = :me then m.user_b_id else m.user_a_id end
where (m.user_a_id = :me or m.user_b_id = :me) and m.ended_at is null
  and not exists (select 1 from users u
    where u.id in (m.user_a_id, m.user_b_id) and u.banned_at is not null)
  and (:before is null or (m.last_activity_at, m.id) < (select c.last_activity_at, c.id
    from matches c where c.id = :before and (c.user_a_id = :me or c.user_b_id = :me)))
order by m.last_activity_at desc, m.id desc
limit :limit`;
}
