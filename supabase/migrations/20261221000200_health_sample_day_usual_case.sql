-- The day of a de-duplication key is computed twice for every stored row (by the procedure and
-- by the check of the row), so its usual case goes first: a four-digit year other than 0000 and
-- a day of the month up to the 28th, which every month has. Anything else is weighed in full, as
-- before; the answer is the same for every key.
create or replace function public.health_sample_day(p_dedup_key text)
returns date
language sql
immutable
parallel safe
return case
  when split_part(p_dedup_key, '|', 2) ~ '^[0-9]{4}-(0[1-9]|1[0-2])-(0[1-9]|1[0-9]|2[0-8])(T|$)'
      and left(split_part(p_dedup_key, '|', 2), 4) <> '0000'
    then make_date(
      substr(split_part(p_dedup_key, '|', 2), 1, 4)::integer,
      substr(split_part(p_dedup_key, '|', 2), 6, 2)::integer,
      substr(split_part(p_dedup_key, '|', 2), 9, 2)::integer)
  else case
    when split_part(p_dedup_key, '|', 2)
        !~ '^[0-9]{1,5}-(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])(T|$)'
      then '-infinity'::date
    -- A day past the end of its month names none.
    when make_date(
          coalesce(nullif(split_part(split_part(p_dedup_key, '|', 2), '-', 1)::integer, 0), -1),
          split_part(split_part(p_dedup_key, '|', 2), '-', 2)::integer,
          1)
        + (left(split_part(split_part(p_dedup_key, '|', 2), '-', 3), 2)::integer - 1)
      >= make_date(
          coalesce(nullif(split_part(split_part(p_dedup_key, '|', 2), '-', 1)::integer, 0), -1),
          split_part(split_part(p_dedup_key, '|', 2), '-', 2)::integer,
          1) + interval '1 month'
      then '-infinity'::date
    else make_date(
        coalesce(nullif(split_part(split_part(p_dedup_key, '|', 2), '-', 1)::integer, 0), -1),
        split_part(split_part(p_dedup_key, '|', 2), '-', 2)::integer,
        1)
      + (left(split_part(split_part(p_dedup_key, '|', 2), '-', 3), 2)::integer - 1)
  end
end;
