-- Row triggers of every company table: defaults and ownership on insert, kept keys on update,
-- field guards for API callers, document numbers, quotation rules, message receipts and the audit log.
-- BEFORE triggers fire in name order: t10 defaults, t20 guard, t30 number, t40 quotation rules.

-- A caller through the API (as opposed to the schema owner, a security-definer function or the
-- service role). Only valid inside security-invoker functions, where current_user is the caller.
create function private.api_caller() returns boolean
language sql stable set search_path = '' as $$
  select current_user in ('authenticated', 'anon')
$$;

create function private.uid() returns text
language sql stable set search_path = '' as $$
  select (select auth.uid())::text
$$;

-- Defaults and keys, one trigger function per table (generated at the end of this file from the
-- table's column defaults). The database gives id and created_at to API callers and keeps both (and
-- the company) on update; updated_at is the database's time of the write. A batch insert sends null
-- for the fields a row leaves out: those nulls take the column's default instead.
-- An id an API caller sends is kept only when it names a row the caller can already see: an upsert
-- by id then updates that row (and a plain insert of it is refused as a duplicate) instead of
-- storing a second copy; any other id is replaced.
create function private.row_defaults_body(t text, fills text) returns text
language sql immutable set search_path = '' as $$
  select format($body$
begin
  if tg_op = 'INSERT' then
    if private.api_caller() then
      if new.id is null or not exists (select 1 from public.%4$I x where x.id = new.id) then
        new.id := private.new_id();
      end if;
      new.created_at := clock_timestamp();
      new.updated_at := new.created_at;
    else
      new.id := coalesce(new.id, private.new_id());
      new.created_at := coalesce(new.created_at, clock_timestamp());
      new.updated_at := coalesce(new.updated_at, new.created_at);
    end if;
    %1$s
    %2$s
  else
    new.id := old.id;
    new.created_at := old.created_at;
    new.updated_at := clock_timestamp();
    %3$s
  end if;
  return new;
end $body$,
    case when t = 'companies' then '' else 'new.company_id := coalesce(new.company_id, private.my_company());' end,
    fills,
    case when t = 'companies' then '' else
      'if private.api_caller() and new.company_id is distinct from old.company_id then
      raise exception ''A row cannot move to another company'' using errcode = ''42501'';
    end if;' end,
    t)
$$;

-- What an API caller may change beyond what the row policies decide: authors are the caller,
-- and some tables accept only a few fields from some callers.
create function private.guard_row() returns trigger
language plpgsql set search_path = '' as $$
declare
  o jsonb;
  n jsonb;
begin
  if not private.api_caller() then
    return new;
  end if;
  if tg_op = 'INSERT' then
    case tg_table_name
      when 'visits', 'activities' then new.by_id := private.acting_id();
      when 'collections', 'invoice_followups' then new.by_id := private.uid();
      when 'messages' then new.sender_id := private.uid();
      when 'orders' then
        if coalesce(new.released, false) and not private.can_any(array['release', 'io']) then
          raise exception 'Only management releases an order' using errcode = '42501';
        end if;
        if coalesce(new.credit_approved, false) and not private.can_any(array['acc', 'admin', 'io']) then
          raise exception 'Only accounts approve credit' using errcode = '42501';
        end if;
      else null;
    end case;
    return new;
  end if;
  o := to_jsonb(old);
  n := to_jsonb(new);
  case tg_table_name
    when 'profiles' then
      perform private.only_changes(jsonb_build_object('email', o -> 'email'), jsonb_build_object('email', n -> 'email'),
        '{}', 'The sign-in e-mail cannot be changed here');
      if old.id = private.uid() then
        perform private.only_changes(o, n, array['full_name', 'emp_code', 'mobile', 'territory', 'reporting_manager',
          'must_change_password'], 'Nobody changes his own role, capabilities or access');
      end if;
    when 'companies' then
      perform private.only_changes(o, n, array['name', 'logo_url'], 'Only the company name and logo can be changed');
    when 'customers' then
      if not private.can_any(array['cust', 'io']) then
        perform private.only_changes(o, n, array['credit_limit', 'credit_hold'], 'Only the credit fields can be changed');
      end if;
    when 'quotations' then
      perform private.only_changes(o, n, array['approved', 'approved_by'], 'A quotation is only ever approved');
      if new.approved and not old.approved then
        new.approved_by := private.uid();
      elsif new.approved is distinct from old.approved or new.approved_by is distinct from old.approved_by then
        raise exception 'An approval cannot be taken back' using errcode = '42501';
      end if;
    when 'invoices' then
      if not private.can_any(array['admin', 'acc']) then
        perform private.only_changes(o, n, array['promised_date'], 'Only accounts edit a bill');
      end if;
    when 'orders' then
      if not private.can_any(array['release', 'io']) then
        perform private.only_changes(
          jsonb_build_object('a', o -> 'released', 'b', o -> 'released_at', 'c', o -> 'released_by', 'd', o -> 'order_no'),
          jsonb_build_object('a', n -> 'released', 'b', n -> 'released_at', 'c', n -> 'released_by', 'd', n -> 'order_no'),
          '{}', 'Only management releases an order');
      end if;
      if not private.can_any(array['acc', 'admin', 'io']) then
        perform private.only_changes(
          jsonb_build_object('a', o -> 'credit_approved', 'b', o -> 'credit_approved_by', 'c', o -> 'credit_approved_at'),
          jsonb_build_object('a', n -> 'credit_approved', 'b', n -> 'credit_approved_by', 'c', n -> 'credit_approved_at'),
          '{}', 'Only accounts approve credit');
      end if;
    when 'message_recipients' then
      perform private.only_changes(o, n, array['read_at'], 'Only the read time of a receipt changes');
      new.read_at := coalesce(old.read_at, new.read_at);
    else null;
  end case;
  return new;
end $$;

-- Document numbers "{prefix}-{year}-{serial}", per company, prefix and year. The counter row is
-- taken with an upsert, which holds its lock to the end of the transaction: concurrent inserts
-- wait for each other and never get the same serial.
create function private.next_number(p_company text, p_prefix text, p_year integer) returns text
language sql volatile security definer set search_path = '' as $$
  insert into private.doc_counters as c (company_id, prefix, year, last) values (p_company, p_prefix, p_year, 1)
  on conflict (company_id, prefix, year) do update set last = c.last + 1
  returning c.prefix || '-' || c.year || '-' || case when c.last < 10000 then lpad(c.last::text, 4, '0') else c.last::text end
$$;

-- A number given by a trusted writer (an import) moves the counter past it, so later serials never clash.
create function private.note_number(p_company text, p_prefix text, p_number text) returns void
language plpgsql volatile security definer set search_path = '' as $$
declare m text[] := regexp_match(p_number, '^' || p_prefix || '-(\d{4})-(\d{1,9})$');
begin
  if m is not null then
    insert into private.doc_counters as c (company_id, prefix, year, last) values (p_company, p_prefix, m[1]::int, m[2]::int)
    on conflict (company_id, prefix, year) do update set last = greatest(c.last, excluded.last);
  end if;
end $$;

create function private.number_row() returns trigger
language plpgsql set search_path = '' as $$
declare
  prefix text := tg_argv[0];
  col text := tg_argv[1];
  yr integer := extract(year from (clock_timestamp() at time zone 'UTC'))::int;
  given text := to_jsonb(new) ->> col;
  due boolean;
begin
  if tg_op = 'UPDATE' then
    given := to_jsonb(old) ->> col;
    -- orders are numbered once, at release; a number never changes through the API
    due := tg_table_name = 'orders' and given is null
      and coalesce((to_jsonb(new) ->> 'released')::boolean, false)
      and not coalesce((to_jsonb(old) ->> 'released')::boolean, false);
    if not due then
      if private.api_caller() then
        new := jsonb_populate_record(new, jsonb_build_object(col, given));
      end if;
      return new;
    end if;
  else
    if private.api_caller() then
      given := null;
    end if;
    due := given is null and (tg_table_name <> 'orders' or coalesce((to_jsonb(new) ->> 'released')::boolean, false));
    if not due then
      if given is not null then
        perform private.note_number(new.company_id, prefix, given);
      end if;
      return jsonb_populate_record(new, jsonb_build_object(col, given));
    end if;
  end if;
  return jsonb_populate_record(new, jsonb_build_object(col, private.next_number(new.company_id, prefix, yr)));
end $$;

-- The company's minimum quotation margin: 0, no value or not a number counts as 12.
create function private.min_margin(company text) returns numeric
language sql stable security definer set search_path = '' as $$
  select case when m is null or m = 0 or m = 'NaN'::numeric then 12 else m end
  from (select (select s.margin_min_pct from public.settings s where s.company_id = company
                order by s.id limit 1) as m) x
$$;

-- A quotation's revision, margin over the enquiry's latest costing (the last by id, as the client
-- reads them), approval need and state.
-- The enquiry row is locked so that two revisions issued at once are numbered one after the other.
create function private.quotation_rules() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  cost numeric;
  margin numeric;
begin
  perform 1 from public.enquiries e where e.id = new.enquiry_id for update;
  select count(*) into new.revision
  from public.quotations q where q.enquiry_id = new.enquiry_id and q.company_id = new.company_id;
  select c.cost_per_kg into cost
  from public.costings c where c.enquiry_id = new.enquiry_id and c.company_id = new.company_id
  order by c.id desc limit 1;
  if cost is not null and cost <> 0 and new.price_per_kg is not null then
    margin := round((new.price_per_kg / cost - 1) * 100, 2);
  end if;
  new.needs_approval := margin is null or margin < private.min_margin(new.company_id);
  new.approved := false;
  new.approved_by := null;
  if margin is not null then
    insert into public.quotation_margins (quotation_id, margin_pct, company_id) values (new.id, margin, new.company_id);
  end if;
  return new;
end $$;

-- One receipt per addressed active user of the company; the receipts go with the message (foreign key).
create function private.message_fanout() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  insert into public.message_recipients (message_id, user_id, company_id)
  select new.id, p.id, new.company_id
  from public.profiles p
  where p.company_id = new.company_id and p.active
    and (new.all_users or private.norm_role(p.role) in (select private.norm_role(r) from unnest(new.roles) r));
  return null;
end $$;

-- The audit log: one entry per written row, made per statement from the transition tables.
-- The detail holds the written fields (all of an inserted row, the changed ones of an update).
create function private.audit_rows() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  who text := coalesce(
    (select p.email from public.profiles p where p.id = (select auth.uid())::text),
    (select auth.jwt()) ->> 'email',
    (select auth.jwt()) ->> 'role',
    'system');
  -- the keys are in the entry's own columns; file contents are not repeated in the log
  common text[] := array['id', 'company_id', 'created_at', 'updated_at', 'po_file_data', 'invoice_file_data'];
  company_col text := case when tg_table_name = 'companies' then 'id' else 'company_id' end;
begin
  if tg_op = 'INSERT' then
    insert into public.audit_log (action, table_name, record_id, detail, user_email, company_id)
    select 'insert', tg_table_name, r.j ->> 'id', (r.j - common)::text, who, r.j ->> company_col
    from (select to_jsonb(n) j from new_rows n) r;
  elsif tg_op = 'UPDATE' then
    insert into public.audit_log (action, table_name, record_id, detail, user_email, company_id)
    select case when tg_table_name = 'quotations' and (b.j ->> 'approved')::boolean
                 and not coalesce((a.j ->> 'approved')::boolean, false) then 'approve' else 'update' end,
           tg_table_name, b.j ->> 'id', (private.changed_fields(a.j, b.j) - common)::text, who, b.j ->> company_col
    from (select to_jsonb(n) j from new_rows n) b
    join (select to_jsonb(o) j from old_rows o) a on a.j ->> 'id' = b.j ->> 'id';
  elsif tg_table_name = 'companies' then
    -- the company's own log goes with it; its delete stays as an entry of the platform
    insert into public.audit_log (action, table_name, record_id, detail, user_email)
    select 'delete', tg_table_name, o.id, '{}', who from old_rows o;
  else
    -- rows removed together with their company leave no entry pointing at it
    insert into public.audit_log (action, table_name, record_id, detail, user_email, company_id)
    select 'delete', tg_table_name, r.j ->> 'id', '{}', who, r.j ->> company_col
    from (select to_jsonb(o) j from old_rows o) r
    where r.j ->> company_col is null or exists (select 1 from public.companies c where c.id = r.j ->> company_col);
  end if;
  return null;
end $$;

-- Attach the triggers. The audit log itself is written only by the audit trigger, whose rows take
-- the column defaults, so it has neither defaults nor guard triggers.
do $$
declare
  t text;
  fills text;
begin
  for t in select name from private.company_tables where name <> 'audit_log' union all select 'profiles' union all select 'companies' loop
    select coalesce(string_agg(format('new.%1$I := coalesce(new.%1$I, %2$s);', a.attname, pg_get_expr(d.adbin, d.adrelid)),
                               E'\n    ' order by a.attnum), '')
    into fills
    from pg_attribute a join pg_attrdef d on d.adrelid = a.attrelid and d.adnum = a.attnum
    where a.attrelid = ('public.' || t)::regclass and a.attnum > 0 and not a.attisdropped
      and a.attname not in ('id', 'created_at', 'updated_at');
    execute format('create function private.%I() returns trigger language plpgsql set search_path = '''' as %L',
      'row_defaults_' || t, private.row_defaults_body(t, fills));
    execute format('create trigger t10_defaults before insert or update on public.%I for each row
                    execute function private.%I()', t, 'row_defaults_' || t);
    execute format('create trigger t20_guard before insert or update on public.%I for each row
                    execute function private.guard_row()', t);
    execute format('create trigger t90_audit_insert after insert on public.%I referencing new table as new_rows
                    for each statement execute function private.audit_rows()', t);
    execute format('create trigger t90_audit_update after update on public.%I referencing old table as old_rows
                    new table as new_rows for each statement execute function private.audit_rows()', t);
    execute format('create trigger t90_audit_delete after delete on public.%I referencing old table as old_rows
                    for each statement execute function private.audit_rows()', t);
  end loop;
end $$;
drop function private.row_defaults_body(text, text);

create trigger t30_number before insert or update on public.enquiries for each row execute function private.number_row('ENQ', 'enq_no');
create trigger t30_number before insert or update on public.samples for each row execute function private.number_row('SMP', 'sample_no');
create trigger t30_number before insert or update on public.complaints for each row execute function private.number_row('CMP', 'cmp_no');
create trigger t30_number before insert or update on public.orders for each row execute function private.number_row('ORD', 'order_no');
create trigger t40_quotation_rules before insert on public.quotations for each row execute function private.quotation_rules();
create trigger t50_message_fanout after insert on public.messages for each row execute function private.message_fanout();

-- What the security-invoker triggers call as the caller.
grant execute on function private.api_caller(), private.uid(), private.only_changes(jsonb, jsonb, text[], text),
  private.changed_fields(jsonb, jsonb), private.next_number(text, text, integer)
  to authenticated, service_role;
grant execute on function private.note_number(text, text, text) to service_role;
