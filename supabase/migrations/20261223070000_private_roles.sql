-- Private schema (never exposed through the API) and the permission table of the roles.
-- Functions are not executable by everybody unless granted one by one.
alter default privileges revoke execute on functions from public;
alter default privileges in schema public revoke execute on functions from public;

create extension if not exists pgcrypto with schema extensions;

create schema if not exists private;
revoke all on schema private from public;
alter default privileges in schema private revoke execute on functions from public;

-- flag -> the roles holding it, one character per working role in this column order:
-- hr_admin md ceo marketing costing factory_manager accounts data_entry planning dispatch
create table private.role_flags (flag text primary key, holders text not null check (holders ~ '^[x.]{10}$'));
insert into private.role_flags (flag, holders) values
  ('hist',          'x.........'),
  ('actcost',       'x...x.....'),
  ('dplan',         'xxxx..x.xx'),
  ('dplan_edit',    'x.......x.'),
  ('dplan_confirm', 'x........x'),
  ('broadcast',     'xxx.......'),
  ('sku',           'xxxx......'),
  ('sample',        'xxxxxx...x'),
  ('artwork',       'xxxx......'),
  ('art_lock',      'xxx.......'),
  ('order',         'xxxx......'),
  ('release',       'xxx.......'),
  ('stage_all',     'xxx.......'),
  ('dispatch',      'xxx......x'),
  ('complaint',     'xxxx......'),
  ('cmp_resolve',   'xxx..x....'),
  ('io',            'xxx.......'),
  ('ops',           'xxxxxxx.xx'),
  ('admin',         'x.........'),
  ('admin_view',    'xxx.......'),
  ('full',          'xxx.......'),
  ('edit',          'xxxx...x..'),
  ('cost',          'xxx.x.....'),
  ('margin',        'xxx.x.....'),
  ('approve',       'xxx.......'),
  ('spec',          'xxxxx.....'),
  ('costedit',      'xxx.x.....'),
  ('cust',          'x.........'),
  ('visit',         'xxxx...x..'),
  ('inc_all',       'xxx.......'),
  ('coll',          'xxxx..x...'),
  ('cws_view',      'xxxx.xx...'),
  ('targets',       'x.........'),
  ('io_sales',      'x.........'),
  ('inc_own',       '...x......'),
  ('stage',         '.....x..xx'),
  ('sales_view',    '.....xx...'),
  ('acc',           '......x...'),
  ('de',            '.......x..');

create table private.role_perms (role text not null, flag text not null, primary key (role, flag));
insert into private.role_perms (role, flag)
select r.role, f.flag
from private.role_flags f
cross join unnest(array['hr_admin','md','ceo','marketing','costing','factory_manager','accounts','data_entry','planning','dispatch'])
  with ordinality as r(role, col)
where substr(f.holders, r.col::int, 1) = 'x';

-- Capability -> the flags it adds on top of the role. `sales_person` adds none.
create table private.cap_flags (cap text not null, flag text not null, primary key (cap, flag));
insert into private.cap_flags (cap, flag) values
  ('sales_import', 'io_sales'), ('sales_import', 'cws_view'),
  ('targets', 'targets'), ('targets', 'sales_view'), ('targets', 'cws_view'),
  ('broadcast', 'broadcast'),
  ('customers', 'cust');

-- Alias keys stored by Setup and invitations, mapped onto working roles before any lookup.
create function private.norm_role(role text) returns text
language sql immutable set search_path = '' as $$
  select case role when 'company_admin' then 'hr_admin' when 'manager' then 'factory_manager' when 'sales' then 'marketing'
    else coalesce(role, '') end
$$;

create function private.role_can(role text, caps text[], flag text) returns boolean
language sql stable set search_path = '' as $$
  select exists (select 1 from private.role_perms p where p.role = private.norm_role(role_can.role) and p.flag = role_can.flag)
      or exists (select 1 from private.cap_flags c where c.cap = any(coalesce(role_can.caps, '{}')) and c.flag = role_can.flag)
$$;
