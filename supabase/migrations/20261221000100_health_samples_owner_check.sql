-- The foreign key from health_samples to auth.users checked every stored row with a look-up of
-- its person: about a tenth of an upload's time in the database. It only repeated what the
-- procedures that write samples check first: ingest_health_batch stores for a person whose
-- consent row it has locked, and a consent row names an existing person (its own foreign key).
-- What the key also did, removing a person's samples with the person, a trigger does now.

-- Named when the table was made beside its unpartitioned forerunner, which held the plain name.
do $$
declare
  v_name text;
begin
  select c.conname into strict v_name
  from pg_constraint c
  where c.conrelid = 'public.health_samples'::regclass and c.contype = 'f'
    and c.confrelid = 'auth.users'::regclass;
  execute format('alter table public.health_samples drop constraint %I', v_name);
end;
$$;

-- Runs as the owner of the table, whoever deletes the person (the auth service's role, say);
-- the person's consent rows, removed first by their own key, wait for an upload in flight, so
-- the samples it stored are seen here.
create function public.delete_health_samples_of_person()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  delete from public.health_samples where user_id = old.id;
  return null;
end;
$$;

revoke all on function public.delete_health_samples_of_person()
  from public, anon, authenticated, service_role;

create trigger health_samples_of_deleted_person
  after delete on auth.users
  for each row
  execute function public.delete_health_samples_of_person();
