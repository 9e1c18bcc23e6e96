/**
 * Selects the SQL flavour for the column list below. Both flavours yield the same columns in the
 * same order, so one row reader can serve either database.
 */
export type Dialect = 'sqlite' | 'postgres';

/**
 * The columns of a profile row `p` as another member sees it, in ProfileRow's order: its desires
 * and approved photos as JSON text (photo addresses under :mediaBase).
 */
export function otherProfileColumns(dialect: Dialect): string {
  // The order is part of the contract with ProfileRow, so a column added or moved here must change
  // there too. The fragment expects the surrounding query to alias the profile as `p` and bind
  // `:mediaBase`.
  const columns = `p.user_id, p.id, p.display_name, p.bio, p.birth_year, p.intentionality,
  p.with_partner, p.city, p.onboarding_complete, p.gender, p.looking_for, p.age_pref_min,
  p.age_pref_max, p.pace, p.meetup_style, p.distance_pref_km`;
  if (dialect === 'sqlite') {
    return `${columns},
  (select json_group_array(json_object('id', d.id, 'slug', d.slug, 'label', d.label, 'category', d.category) order by pd.sort_order)
    from profile_desires pd join desires d on d.id = pd.desire_id where pd.user_id = p.user_id),
  (select json_group_array(json_object('id', ph.id, 'url', :mediaBase || ph.file_name, 'sort_order', ph.sort_order, 'moderation_status', ph.moderation_status) order by ph.sort_order, ph.id)
    from photos ph where ph.user_id = p.user_id and ph.moderation_status = 'approved')`;
  }
  // In Postgres `json_agg` over no rows gives null, where SQLite's `json_group_array` gives `[]`;
  // `coalesce` evens that out. The cast to text keeps the driver from handing back parsed JSON.
  return `${columns},
  (select coalesce(json_agg(json_build_object('id', d.id, 'slug', d.slug, 'label', d.label, 'category', d.category) order by pd.sort_order), '[]')::text
    from profile_desires pd join desires d on d.id = pd.desire_id where pd.user_id = p.user_id),
  (select coalesce(json_agg(json_build_object('id', ph.id, 'url', :mediaBase || ph.file_name, 'sort_order', ph.sort_order, 'moderation_status', ph.moderation_status) order by ph.sort_order, ph.id), '[]')::text
    from photos ph where ph.user_id = p.user_id and ph.moderation_status = 'approved')`;
}
