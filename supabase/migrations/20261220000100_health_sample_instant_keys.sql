-- Sub-day samples were keyed on their start time text exactly as the app sent it: local time
-- without zone from a window read, UTC with "Z" from the change feed. One reading could so be
-- stored twice, and two readings of the repeated autumn hour shared a key. Their key is now the
-- kind and the start instant in UTC, as the sync function writes it; day-long totals keep their
-- date key. The instant is the stored start_time, read when the row was written.
--
-- Rows that now share a key are one reading stored twice. The one written last stays, as a resend
-- would have left it; between rows of one batch, the greater value, then the first stored.

with rekeyed as (
  select
    h.id,
    h.user_id,
    case
      when substr(h.dedup_key, length(h.data_type) + 2) ~ '^[0-9]+-[0-9]{2}-[0-9]{2}$'
        then h.dedup_key
      else h.data_type || '|'
        || to_char(h.start_time at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')
    end as new_key,
    h.updated_at,
    h.value
  from public.health_samples h
  where left(h.dedup_key, length(h.data_type) + 1) = h.data_type || '|'
),
ranked as (
  select
    r.id,
    r.new_key,
    row_number() over (
      partition by r.user_id, r.new_key
      order by r.updated_at desc, coalesce(r.value, 0) desc, r.id
    ) as rank
  from rekeyed r
)
delete from public.health_samples h
using ranked r
where h.id = r.id and r.rank > 1;

-- After the doubles are gone every new key is unique; a row already holding its instant key keeps
-- it, so no row takes a key another row still holds.
update public.health_samples h
set dedup_key = h.data_type || '|'
  || to_char(h.start_time at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')
where left(h.dedup_key, length(h.data_type) + 1) = h.data_type || '|'
  and substr(h.dedup_key, length(h.data_type) + 2) !~ '^[0-9]+-[0-9]{2}-[0-9]{2}$'
  and h.dedup_key <> h.data_type || '|'
    || to_char(h.start_time at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"');
