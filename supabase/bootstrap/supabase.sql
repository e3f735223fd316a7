-- What a Supabase project already has before the first migration, for a plain PostgreSQL cluster
-- whose superuser is `supabase_admin` (as on the platform). Run as that superuser; safe to run again.
--
-- The platform's split of rights is kept, so a migration that would fail on a real project fails here:
--   * migrations run as `postgres`: no superuser, but CREATEROLE and BYPASSRLS, owner of what it creates;
--   * auth.* belongs to `supabase_auth_admin`, storage.* to `supabase_storage_admin` and realtime.* to
--     `supabase_realtime_admin`, and `postgres` is a member of none: it may read and write their tables,
--     never alter them or put policies on them, except the one right the platform grants: policies on
--     storage.buckets, storage.objects and realtime.messages;
--   * the API roles inherit, `authenticator` (the API's login) does not, and each has the platform's
--     statement timeout;
--   * rows of storage.objects are removed only through the storage service, never by a plain DELETE.

-- `postgres` loses superuser below: run as another superuser (the platform's supabase_admin).
do $$ begin
  if current_user = 'postgres' or not (select rolsuper from pg_roles where rolname = current_user) then
    raise exception 'run the bootstrap as a superuser other than postgres (a cluster made with initdb -U supabase_admin)';
  end if;
end $$;

-- Roles. Roles are cluster-wide, so they are created when missing and brought to their attributes.
do $$
declare r text;
begin
  foreach r in array array['postgres', 'anon', 'authenticated', 'service_role', 'authenticator',
                           'supabase_auth_admin', 'supabase_storage_admin', 'supabase_realtime_admin'] loop
    if not exists (select 1 from pg_roles where rolname = r) then
      execute format('create role %I', r);
    end if;
  end loop;
end $$;
alter role postgres login nosuperuser createrole bypassrls inherit;
alter role anon nologin inherit;
alter role authenticated nologin inherit;
alter role service_role nologin inherit bypassrls;
alter role authenticator login noinherit;
alter role supabase_auth_admin login noinherit createrole;
alter role supabase_storage_admin login noinherit createrole;
alter role supabase_realtime_admin nologin noinherit;
grant anon, authenticated, service_role to authenticator;
-- The storage service logs in as its admin and then acts as the caller (through authenticator).
grant authenticator to supabase_storage_admin;

-- Statement timeouts as the platform sets them. The API applies the timeout of the role it switches
-- to for each request; the login's own applies to everything else on its connections.
alter role anon set statement_timeout = '3s';
alter role authenticated set statement_timeout = '8s';
alter role authenticator set statement_timeout = '8s';
alter role authenticator set lock_timeout = '8s';

do $$ begin
  execute format('grant create, connect, temporary on database %I to postgres', current_database());
  execute format('alter database %I set search_path = "$user", public, extensions', current_database());
end $$;

create schema if not exists extensions;
grant usage on schema extensions to postgres, anon, authenticated, service_role, supabase_auth_admin, supabase_storage_admin;
create extension if not exists "uuid-ossp" with schema extensions;
create extension if not exists pgcrypto with schema extensions;
set search_path = "$user", public, extensions;

-- The public schema belongs to the project: `postgres` creates in it, and what it creates is usable
-- by the API roles (row-level security decides).
grant all on schema public to postgres;
grant usage on schema public to anon, authenticated, service_role;
alter default privileges for role postgres in schema public grant all on tables to anon, authenticated, service_role;
alter default privileges for role postgres in schema public grant all on functions to anon, authenticated, service_role;
alter default privileges for role postgres in schema public grant all on sequences to anon, authenticated, service_role;

-- Sign-in accounts, owned by the sign-in service.
create schema if not exists auth authorization supabase_auth_admin;
grant usage on schema auth to postgres, anon, authenticated, service_role;
set role supabase_auth_admin;

create table if not exists auth.users (
  instance_id uuid,
  id uuid primary key default gen_random_uuid(),
  aud varchar(255) default 'authenticated',
  role varchar(255) default 'authenticated',
  email varchar(255),
  encrypted_password varchar(255),
  email_confirmed_at timestamptz,
  invited_at timestamptz,
  confirmation_token varchar(255),
  recovery_token varchar(255),
  last_sign_in_at timestamptz,
  raw_app_meta_data jsonb default '{}',
  raw_user_meta_data jsonb default '{}',
  is_super_admin boolean,
  phone text unique,
  phone_confirmed_at timestamptz,
  banned_until timestamptz,
  deleted_at timestamptz,
  is_anonymous boolean not null default false,
  created_at timestamptz default now(),
  updated_at timestamptz default now()
);
create unique index if not exists users_email_key on auth.users (lower(email)) where email is not null;

create table if not exists auth.identities (
  id uuid primary key default gen_random_uuid(),
  provider_id text not null,
  user_id uuid not null references auth.users (id) on delete cascade,
  identity_data jsonb not null default '{}',
  provider text not null,
  email text generated always as (lower(identity_data ->> 'email')) stored,
  last_sign_in_at timestamptz,
  created_at timestamptz default now(),
  updated_at timestamptz default now(),
  unique (provider_id, provider)
);

create table if not exists auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  aal text default 'aal1',
  not_after timestamptz,
  created_at timestamptz default now(),
  updated_at timestamptz default now()
);

create table if not exists auth.refresh_tokens (
  id bigserial primary key,
  token varchar(255) unique,
  user_id varchar(255),
  revoked boolean not null default false,
  parent varchar(255),
  session_id uuid references auth.sessions (id) on delete cascade,
  created_at timestamptz default now(),
  updated_at timestamptz default now()
);

-- The caller as the API sets it per request: request.jwt.claims (or the legacy single-claim settings).
create or replace function auth.jwt() returns jsonb
language sql stable as $$
  select coalesce(nullif(current_setting('request.jwt.claim', true), ''),
                  nullif(current_setting('request.jwt.claims', true), ''))::jsonb
$$;

create or replace function auth.uid() returns uuid
language sql stable as $$
  select coalesce(nullif(current_setting('request.jwt.claim.sub', true), ''),
                  nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'sub')::uuid
$$;

create or replace function auth.role() returns text
language sql stable as $$
  select coalesce(nullif(current_setting('request.jwt.claim.role', true), ''),
                  nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'role')::text
$$;

create or replace function auth.email() returns text
language sql stable as $$
  select coalesce(nullif(current_setting('request.jwt.claim.email', true), ''),
                  nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'email')::text
$$;
grant execute on function auth.jwt(), auth.uid(), auth.role(), auth.email() to postgres, anon, authenticated, service_role;
-- The project may read and write the accounts (the dashboard's SQL editor does), not alter the tables.
grant all on all tables in schema auth to postgres;
grant all on all sequences in schema auth to postgres;
reset role;

-- File storage: buckets and objects under row-level security, owned by the storage service.
create schema if not exists storage authorization supabase_storage_admin;
grant usage on schema storage to postgres, anon, authenticated, service_role;
set role supabase_storage_admin;

create table if not exists storage.buckets (
  id text primary key,
  name text not null unique,
  owner uuid,
  owner_id text,
  public boolean default false,
  avif_autodetection boolean default false,
  file_size_limit bigint,
  allowed_mime_types text[],
  created_at timestamptz default now(),
  updated_at timestamptz default now()
);

create table if not exists storage.objects (
  id uuid primary key default gen_random_uuid(),
  bucket_id text references storage.buckets (id),
  name text,
  owner uuid,
  owner_id text,
  metadata jsonb,
  user_metadata jsonb,
  path_tokens text[] generated always as (string_to_array(name, '/')) stored,
  version text,
  created_at timestamptz default now(),
  updated_at timestamptz default now(),
  last_accessed_at timestamptz default now(),
  unique (bucket_id, name)
);
alter table storage.buckets enable row level security;
alter table storage.objects enable row level security;
grant all on storage.buckets, storage.objects to postgres, anon, authenticated, service_role;

create or replace function storage.foldername(name text) returns text[]
language plpgsql immutable as $$
declare parts text[];
begin
  parts := string_to_array(name, '/');
  return parts[1:array_length(parts, 1) - 1];
end $$;

create or replace function storage.filename(name text) returns text
language plpgsql immutable as $$
declare parts text[];
begin
  parts := string_to_array(name, '/');
  return parts[array_length(parts, 1)];
end $$;

create or replace function storage.extension(name text) returns text
language plpgsql immutable as $$
declare parts text[];
begin
  parts := string_to_array(storage.filename(name), '.');
  return case when array_length(parts, 1) > 1 then parts[array_length(parts, 1)] else '' end;
end $$;
grant execute on function storage.foldername(text), storage.filename(text), storage.extension(text)
  to postgres, anon, authenticated, service_role;

-- A plain DELETE would leave the stored file behind: only the storage service (its own login, acting
-- as the caller) removes rows, together with their files.
create or replace function storage.protect_delete() returns trigger
language plpgsql set search_path = '' as $$
begin
  if session_user <> 'supabase_storage_admin' then
    raise exception 'Direct deletion from storage tables is not allowed. Use the Storage API instead.'
      using errcode = '42501';
  end if;
  return null;
end $$;
create or replace trigger protect_objects_delete before delete on storage.objects
  for each statement execute function storage.protect_delete();
reset role;

-- Broadcast messages of the realtime service, owned by it. `realtime.send` hands a message to the
-- service when the transaction commits (nothing of a rolled-back one goes out); a subscriber of a
-- private channel hears the channel's messages only when the policies on realtime.messages let
-- him read a message of that topic (`realtime.topic()` names it while the service asks). Here the
-- messages travel to the local service by notification; one too big for a notification waits in
-- realtime.messages, named by the notification, until the service has sent it.
create schema if not exists realtime authorization supabase_realtime_admin;
grant usage on schema realtime to postgres, anon, authenticated, service_role;
set role supabase_realtime_admin;
create table if not exists realtime.messages (
  id bigserial primary key,
  topic text not null,
  extension text not null,
  payload jsonb,
  event text,
  private boolean default false,
  inserted_at timestamp not null default now(),
  updated_at timestamp not null default now()
);
alter table realtime.messages enable row level security;
grant select, insert on realtime.messages to postgres, anon, authenticated, service_role;
grant usage on sequence realtime.messages_id_seq to anon, authenticated, service_role;

create or replace function realtime.topic() returns text
language sql stable as $$ select nullif(current_setting('realtime.topic', true), '') $$;

create or replace function realtime.send(payload jsonb, event text, topic text, private boolean default true) returns void
language plpgsql security definer set search_path = '' as $$
declare
  message text := json_build_object('topic', topic, 'event', event, 'private', private, 'payload', payload)::text;
  kept bigint;
begin
  if octet_length(message) <= 7900 then
    perform pg_notify('realtime_broadcast', message);
  else
    -- A notification holds at most 8000 bytes: a bigger message waits in the table for the service.
    insert into realtime.messages (topic, extension, event, private, payload)
    values (topic, 'broadcast', event, private, payload) returning id into kept;
    perform pg_notify('realtime_broadcast', json_build_object('kept', kept)::text);
  end if;
end $$;
revoke all on function realtime.send(jsonb, text, text, boolean) from public;
grant execute on function realtime.topic() to postgres, anon, authenticated, service_role;
grant execute on function realtime.send(jsonb, text, text, boolean) to postgres, service_role;
reset role;

-- The one right the platform adds for the project: policies on storage.buckets, storage.objects and
-- realtime.messages. For the length of one CREATE, ALTER or DROP POLICY by `postgres`, it holds the
-- storage and realtime services' roles (so it owns what they own, here those tables); the grants are
-- undone when the command ends, and a failed command rolls them back with the transaction.
create or replace function extensions.storage_policy_right() returns event_trigger
language plpgsql security definer set search_path = '' as $$
declare
  -- The role the command runs as (this function runs as its owner).
  caller text := case when current_setting('role') = 'none' then session_user else current_setting('role') end;
begin
  if caller <> 'postgres' then
    return;
  end if;
  if tg_event = 'ddl_command_start' then
    execute 'grant supabase_storage_admin, supabase_realtime_admin to postgres';
  else
    execute 'revoke supabase_storage_admin, supabase_realtime_admin from postgres';
  end if;
end $$;
revoke all on function extensions.storage_policy_right() from public;
drop event trigger if exists storage_policy_right_start;
drop event trigger if exists storage_policy_right_end;
create event trigger storage_policy_right_start on ddl_command_start
  when tag in ('CREATE POLICY', 'ALTER POLICY', 'DROP POLICY') execute function extensions.storage_policy_right();
create event trigger storage_policy_right_end on ddl_command_end
  when tag in ('CREATE POLICY', 'ALTER POLICY', 'DROP POLICY') execute function extensions.storage_policy_right();

-- The realtime change feed publishes the tables the project adds to this publication (it owns it).
do $$ begin
  if not exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    create publication supabase_realtime;
  end if;
end $$;
alter publication supabase_realtime owner to postgres;

-- Where `supabase db push` records the migrations it has applied, so a second push skips them.
create schema if not exists supabase_migrations authorization postgres;
set role postgres;
create table if not exists supabase_migrations.schema_migrations (
  version text primary key,
  statements text[],
  name text
);
reset role;
