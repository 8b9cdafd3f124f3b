-- One profile row per account, written once at registration and read at sign-in.
create table public."Profiles" (
  id uuid primary key references auth.users (id) on delete cascade,
  kullanici_adi text not null,
  kullanici_soyadi text not null,
  kullanici_gmail text not null
);

alter table public."Profiles" enable row level security;

-- Projects that do not grant new tables to the API roles by default still need these.
grant select, insert on table public."Profiles" to authenticated;

-- (select auth.uid()) is evaluated once per statement instead of once per row.
create policy "Profiles: users read their own row"
  on public."Profiles"
  for select
  to authenticated
  using ((select auth.uid()) = id);

create policy "Profiles: users insert their own row"
  on public."Profiles"
  for insert
  to authenticated
  with check ((select auth.uid()) = id);
