-- Uncaught app errors. Anyone may report, nobody reads them back through the API.
create table public.crash_reports (
  id uuid primary key default gen_random_uuid(),
  user_id uuid references auth.users (id) on delete cascade,
  app_version text not null default 'unknown',
  android_version text not null default 'unknown',
  error_message text not null default '',
  stack_trace text not null default '',
  created_at timestamptz not null default now()
);

-- Oversized reports are cut rather than refused: a long stack trace is still worth keeping.
create or replace function public.limit_crash_report_size()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.app_version := left(coalesce(new.app_version, 'unknown'), 100);
  new.android_version := left(coalesce(new.android_version, 'unknown'), 100);
  new.error_message := left(coalesce(new.error_message, ''), 4000);
  new.stack_trace := left(coalesce(new.stack_trace, ''), 20000);
  return new;
end;
$$;

revoke all on function public.limit_crash_report_size() from public, anon, authenticated;

create trigger crash_reports_limit_size
  before insert on public.crash_reports
  for each row execute function public.limit_crash_report_size();

alter table public.crash_reports enable row level security;

revoke all on table public.crash_reports from anon, authenticated;
grant insert (user_id, app_version, android_version, error_message, stack_trace)
  on table public.crash_reports to anon, authenticated;

create policy "Anyone may report a crash as themselves or anonymously"
  on public.crash_reports for insert to anon, authenticated
  with check (user_id is null or user_id = (select auth.uid()));
