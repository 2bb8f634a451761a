-- An upload's answer tells new rows from rows sent again: a re-sync that added nothing must not
-- read as new data. The rows a statement inserted (not those an upsert updated) are counted in
-- a setting of the transaction, which the counting wrapper of the ingest procedure reads back.

create or replace function public.count_new_health_samples()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  perform set_config(
    'kavri.new_health_samples',
    (coalesce(nullif(current_setting('kavri.new_health_samples', true), ''), '0')::bigint
      + (select count(*) from new_rows))::text,
    true);
  return null;
end;
$$;

revoke all on function public.count_new_health_samples()
  from public, anon, authenticated, service_role;

-- Once per statement: an upsert's updated rows are in the update's transition table, not here.
create trigger health_samples_count_new
  after insert on public.health_samples
  referencing new table as new_rows
  for each statement
  execute function public.count_new_health_samples();

-- The ingest procedure's answer with "new": the rows of the person's store that this batch
-- added, rows it replaced or sent again not counted.
create or replace function public.ingest_health_batch_counted(p_user_id uuid, p_batch jsonb)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_result jsonb;
begin
  perform set_config('kavri.new_health_samples', '0', true);
  v_result := public.ingest_health_batch(p_user_id, p_batch);
  return v_result || jsonb_build_object(
    'new',
    coalesce(nullif(current_setting('kavri.new_health_samples', true), ''), '0')::bigint);
end;
$$;

revoke all on function public.ingest_health_batch_counted(uuid, jsonb)
  from public, anon, authenticated, service_role;
grant execute on function public.ingest_health_batch_counted(uuid, jsonb) to service_role;
