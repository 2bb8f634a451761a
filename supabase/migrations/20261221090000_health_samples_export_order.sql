-- The export reads a person's samples in pages keyed by id ("id > last order by id limit n"):
-- this index answers each page from where the last one ended, without a scan of what came before.
create index health_samples_user_id_order on public.health_samples (user_id, id);
