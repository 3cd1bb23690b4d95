// The back office's tables. Money is kept in whole paisa (hundredths of a taka) to keep sums exact.

export const SCHEMA_VERSION = 1;

export const SCHEMA_SQL = `
CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE entities (
  code INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  shortname TEXT NOT NULL,
  address TEXT NOT NULL,
  logo TEXT NOT NULL,
  url TEXT NOT NULL,
  helpline_mobile TEXT NOT NULL,
  callcenter_mobile TEXT NOT NULL,
  thanks_message TEXT NOT NULL,
  customer_prefix INTEGER NOT NULL UNIQUE
);

CREATE TABLE departments (
  code INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  full_name TEXT NOT NULL,
  department_code INTEGER NOT NULL REFERENCES departments(code),
  phone TEXT NOT NULL,
  default_group INTEGER NOT NULL,
  assign_service_types TEXT NOT NULL,
  active INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE user_entities (
  user_id INTEGER NOT NULL REFERENCES users(id),
  entity_code INTEGER NOT NULL REFERENCES entities(code),
  PRIMARY KEY (user_id, entity_code)
);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  device_token TEXT,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);
CREATE INDEX sessions_device ON sessions(device_token);

CREATE TABLE push_devices (
  token TEXT PRIMARY KEY,
  created_at TEXT NOT NULL
);

CREATE TABLE payment_modes (
  code INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  is_cheque INTEGER NOT NULL DEFAULT 0,
  ledger_mode TEXT NOT NULL
);

CREATE TABLE divisions (
  code INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE districts (
  code INTEGER PRIMARY KEY,
  division_code INTEGER NOT NULL REFERENCES divisions(code),
  name TEXT NOT NULL
);
CREATE TABLE thanas (
  code INTEGER PRIMARY KEY,
  district_code INTEGER NOT NULL REFERENCES districts(code),
  name TEXT NOT NULL
);

CREATE TABLE subscriber_types (code INTEGER PRIMARY KEY, title TEXT NOT NULL);
CREATE TABLE service_types (code INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE package_types (code INTEGER PRIMARY KEY, title TEXT NOT NULL);
CREATE TABLE service_statuses (code INTEGER PRIMARY KEY, title TEXT NOT NULL);
CREATE TABLE bill_statuses (code INTEGER PRIMARY KEY, title TEXT NOT NULL);

CREATE TABLE packages (
  code INTEGER PRIMARY KEY,
  entity_code INTEGER NOT NULL REFERENCES entities(code),
  servicetype_code INTEGER NOT NULL REFERENCES service_types(code),
  name TEXT NOT NULL,
  price_paisa INTEGER NOT NULL
);
CREATE INDEX packages_entity ON packages(entity_code, servicetype_code);

CREATE TABLE customers (
  code INTEGER PRIMARY KEY,
  customer_no TEXT NOT NULL UNIQUE,
  entity_code INTEGER NOT NULL REFERENCES entities(code),
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  email TEXT NOT NULL,
  primary_area TEXT NOT NULL,
  primary_sectorblock TEXT NOT NULL,
  primary_road TEXT NOT NULL,
  primary_houseno TEXT NOT NULL,
  primary_floor TEXT NOT NULL,
  primary_zipcode TEXT NOT NULL,
  thana_code INTEGER NOT NULL REFERENCES thanas(code),
  status INTEGER NOT NULL
);
CREATE INDEX customers_entity ON customers(entity_code);

CREATE TABLE customer_services (
  id INTEGER PRIMARY KEY,
  customer_code INTEGER NOT NULL REFERENCES customers(code),
  servicetype_code INTEGER NOT NULL REFERENCES service_types(code),
  package_code INTEGER NOT NULL REFERENCES packages(code),
  billing_basis TEXT NOT NULL CHECK (billing_basis IN ('monthly', 'daily')),
  bill_paisa INTEGER NOT NULL,
  next_bill_date TEXT NOT NULL,
  activation_date TEXT NOT NULL,
  service_activation_date TEXT NOT NULL,
  service_status INTEGER NOT NULL REFERENCES service_statuses(code),
  bill_status INTEGER NOT NULL REFERENCES bill_statuses(code),
  router_name TEXT,
  connection_protocol TEXT,
  ipaddress TEXT,
  ipsubnet TEXT,
  ipgetway TEXT,
  mac_address TEXT,
  netuserid TEXT,
  netpassword TEXT,
  netipaddress TEXT
);
CREATE INDEX customer_services_customer ON customer_services(customer_code);

CREATE TABLE bills (
  id INTEGER PRIMARY KEY,
  customer_code INTEGER NOT NULL REFERENCES customers(code),
  service_id INTEGER REFERENCES customer_services(id),
  kind TEXT NOT NULL CHECK (kind IN ('Subscription', 'Installation', 'Cable & Accessories')),
  bill_month TEXT NOT NULL,
  bill_date TEXT NOT NULL,
  particulars TEXT NOT NULL,
  amount_paisa INTEGER NOT NULL,
  due_paisa INTEGER NOT NULL CHECK (due_paisa >= 0)
);
CREATE INDEX bills_customer ON bills(customer_code, bill_month);

CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  moneyreceipt TEXT NOT NULL UNIQUE,
  entity_code INTEGER NOT NULL REFERENCES entities(code),
  customer_code INTEGER NOT NULL REFERENCES customers(code),
  collector_id INTEGER NOT NULL REFERENCES users(id),
  mode_code INTEGER NOT NULL REFERENCES payment_modes(code),
  amount_paisa INTEGER NOT NULL CHECK (amount_paisa > 0),
  paymentdate TEXT NOT NULL,
  payment_details TEXT NOT NULL,
  notify_number TEXT NOT NULL,
  printed_receipt_no TEXT NOT NULL,
  bank_name TEXT NOT NULL,
  branch_name TEXT NOT NULL,
  cheque_number TEXT NOT NULL,
  cheque_date TEXT NOT NULL,
  treatment_date TEXT NOT NULL,
  status INTEGER NOT NULL,
  unapplied_paisa INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX payments_entity_date ON payments(entity_code, paymentdate);
CREATE INDEX payments_collector ON payments(collector_id, paymentdate);

CREATE TABLE payment_allocations (
  payment_id INTEGER NOT NULL REFERENCES payments(id),
  bill_id INTEGER NOT NULL REFERENCES bills(id),
  amount_paisa INTEGER NOT NULL,
  PRIMARY KEY (payment_id, bill_id)
);

CREATE TABLE counters (
  name TEXT PRIMARY KEY,
  value INTEGER NOT NULL
);

CREATE TABLE app_versions (
  version TEXT PRIMARY KEY,
  file_name TEXT NOT NULL,
  released_at TEXT NOT NULL
);

CREATE TABLE request_types (
  code INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  department_code INTEGER NOT NULL REFERENCES departments(code),
  is_dc INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE questions (
  code INTEGER PRIMARY KEY,
  requesttype_code INTEGER NOT NULL REFERENCES request_types(code),
  title TEXT NOT NULL
);

CREATE TABLE tickets (
  code INTEGER PRIMARY KEY,
  serviserequest_no TEXT NOT NULL UNIQUE,
  entity_code INTEGER NOT NULL REFERENCES entities(code),
  customer_code INTEGER NOT NULL REFERENCES customers(code),
  requesttype_code INTEGER NOT NULL REFERENCES request_types(code),
  department_code INTEGER NOT NULL REFERENCES departments(code),
  status INTEGER NOT NULL,
  is_startwork INTEGER NOT NULL DEFAULT 0,
  request_datetime TEXT NOT NULL,
  effective_datetime TEXT NOT NULL,
  details TEXT NOT NULL,
  additional_instruction TEXT NOT NULL,
  remarks TEXT NOT NULL,
  contact_person TEXT NOT NULL,
  contact_no TEXT NOT NULL,
  created_by INTEGER NOT NULL REFERENCES users(id),
  last_feedback TEXT,
  resolve_details TEXT,
  resolve_remarks TEXT
);
CREATE INDEX tickets_entity ON tickets(entity_code);

CREATE TABLE ticket_services (
  ticket_code INTEGER NOT NULL REFERENCES tickets(code),
  service_id INTEGER NOT NULL REFERENCES customer_services(id),
  PRIMARY KEY (ticket_code, service_id)
);

CREATE TABLE ticket_members (
  ticket_code INTEGER NOT NULL REFERENCES tickets(code),
  user_id INTEGER NOT NULL REFERENCES users(id),
  added_by INTEGER NOT NULL REFERENCES users(id),
  added_at TEXT NOT NULL,
  PRIMARY KEY (ticket_code, user_id)
);

CREATE TABLE ticket_events (
  id INTEGER PRIMARY KEY,
  ticket_code INTEGER NOT NULL REFERENCES tickets(code),
  user_id INTEGER NOT NULL REFERENCES users(id),
  action TEXT NOT NULL,
  from_status INTEGER NOT NULL,
  to_status INTEGER NOT NULL,
  department_code INTEGER,
  details TEXT NOT NULL,
  geo_latitude TEXT,
  geo_longitude TEXT,
  at TEXT NOT NULL
);
CREATE INDEX ticket_events_ticket ON ticket_events(ticket_code);

CREATE TABLE proposed_customers (
  id INTEGER PRIMARY KEY,
  proposed_by INTEGER NOT NULL REFERENCES users(id),
  entity_code INTEGER NOT NULL REFERENCES entities(code),
  subscribertype_code INTEGER NOT NULL REFERENCES subscriber_types(code),
  servicetype_code INTEGER NOT NULL REFERENCES service_types(code),
  customer_name TEXT NOT NULL,
  email TEXT NOT NULL,
  mobile TEXT NOT NULL,
  authorized_person TEXT NOT NULL,
  thana_code INTEGER NOT NULL REFERENCES thanas(code),
  primary_area TEXT NOT NULL,
  primary_sectorblock TEXT NOT NULL,
  primary_road TEXT NOT NULL,
  primary_houseno TEXT NOT NULL,
  primary_floor TEXT NOT NULL,
  primary_zipcode TEXT NOT NULL,
  package_type INTEGER NOT NULL REFERENCES package_types(code),
  package_code INTEGER REFERENCES packages(code),
  package_name_new TEXT NOT NULL,
  package_price_paisa INTEGER NOT NULL,
  discount_paisa INTEGER NOT NULL,
  billing_start_date TEXT NOT NULL,
  install_charge_paisa INTEGER NOT NULL,
  sales_note TEXT NOT NULL,
  geo_latitude TEXT NOT NULL,
  geo_longitude TEXT NOT NULL,
  created_at TEXT NOT NULL
);
`;

/**
 * Tables and indexes added since the first layout; run at every start, so that a database made before
 * them keeps its data and gains them.
 */
export const UPGRADE_SQL = `
CREATE TABLE IF NOT EXISTS payment_keys (
  user_id INTEGER NOT NULL REFERENCES users(id),
  idempotency_key TEXT NOT NULL,
  request_hash TEXT NOT NULL,
  payment_id INTEGER NOT NULL REFERENCES payments(id),
  answer TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, idempotency_key)
);
CREATE INDEX IF NOT EXISTS payment_keys_created ON payment_keys(created_at);
CREATE TABLE IF NOT EXISTS ticket_action_keys (
  user_id INTEGER NOT NULL REFERENCES users(id),
  idempotency_key TEXT NOT NULL,
  request_hash TEXT NOT NULL,
  ticket_code INTEGER NOT NULL REFERENCES tickets(code),
  answer TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, idempotency_key)
);
CREATE INDEX IF NOT EXISTS ticket_action_keys_created ON ticket_action_keys(created_at);
-- When a payment kept on a phone was taken there, beside "paymentdate", the time it was received.
CREATE TABLE IF NOT EXISTS payment_taken_at (
  payment_id INTEGER PRIMARY KEY REFERENCES payments(id),
  taken_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS payments_date ON payments(paymentdate);
CREATE INDEX IF NOT EXISTS payments_customer_date ON payments(customer_code, paymentdate);
DROP INDEX IF EXISTS payments_customer;
CREATE INDEX IF NOT EXISTS sessions_expiry ON sessions(expires_at);
-- The device cookies of phones that signed in before (their SHA-256 only), each bound to its user.
CREATE TABLE IF NOT EXISTS device_cookies (
  cookie_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS device_cookies_user ON device_cookies(user_id);

-- What each collector took per entity and day, kept up to date by the database itself: the home
-- figures read a month of days instead of every payment.
CREATE TABLE IF NOT EXISTS collector_days (
  collector_id INTEGER NOT NULL,
  entity_code INTEGER NOT NULL,
  day TEXT NOT NULL,
  amount_paisa INTEGER NOT NULL,
  PRIMARY KEY (collector_id, day, entity_code)
) WITHOUT ROWID;
CREATE TRIGGER IF NOT EXISTS payments_collector_days AFTER INSERT ON payments BEGIN
  INSERT INTO collector_days (collector_id, entity_code, day, amount_paisa)
  VALUES (NEW.collector_id, NEW.entity_code, substr(NEW.paymentdate, 1, 10), NEW.amount_paisa)
  ON CONFLICT (collector_id, day, entity_code) DO UPDATE SET amount_paisa = amount_paisa + excluded.amount_paisa;
END;

-- What each entity billed per month and what of it is still due, kept up to date the same way.
CREATE TABLE IF NOT EXISTS entity_months (
  entity_code INTEGER NOT NULL,
  bill_month TEXT NOT NULL,
  amount_paisa INTEGER NOT NULL,
  due_paisa INTEGER NOT NULL,
  PRIMARY KEY (entity_code, bill_month)
) WITHOUT ROWID;
CREATE TRIGGER IF NOT EXISTS bills_entity_months_insert AFTER INSERT ON bills BEGIN
  INSERT INTO entity_months (entity_code, bill_month, amount_paisa, due_paisa)
  SELECT c.entity_code, NEW.bill_month, NEW.amount_paisa, NEW.due_paisa FROM customers c WHERE c.code = NEW.customer_code
  ON CONFLICT (entity_code, bill_month) DO UPDATE SET
    amount_paisa = amount_paisa + excluded.amount_paisa, due_paisa = due_paisa + excluded.due_paisa;
END;
CREATE TRIGGER IF NOT EXISTS bills_entity_months_update AFTER UPDATE OF amount_paisa, due_paisa, bill_month ON bills BEGIN
  UPDATE entity_months SET amount_paisa = amount_paisa - OLD.amount_paisa, due_paisa = due_paisa - OLD.due_paisa
  WHERE bill_month = OLD.bill_month AND entity_code = (SELECT entity_code FROM customers WHERE code = OLD.customer_code);
  INSERT INTO entity_months (entity_code, bill_month, amount_paisa, due_paisa)
  SELECT c.entity_code, NEW.bill_month, NEW.amount_paisa, NEW.due_paisa FROM customers c WHERE c.code = NEW.customer_code
  ON CONFLICT (entity_code, bill_month) DO UPDATE SET
    amount_paisa = amount_paisa + excluded.amount_paisa, due_paisa = due_paisa + excluded.due_paisa;
END;
CREATE TRIGGER IF NOT EXISTS bills_entity_months_delete AFTER DELETE ON bills BEGIN
  UPDATE entity_months SET amount_paisa = amount_paisa - OLD.amount_paisa, due_paisa = due_paisa - OLD.due_paisa
  WHERE bill_month = OLD.bill_month AND entity_code = (SELECT entity_code FROM customers WHERE code = OLD.customer_code);
END;
CREATE INDEX IF NOT EXISTS push_devices_created ON push_devices(created_at);
`;

/** How each table of totals is filled from what is already stored, when the upgrade has just made it. */
export const TOTALS_FILL_SQL: Record<string, string> = {
  collector_days: `INSERT INTO collector_days (collector_id, entity_code, day, amount_paisa)
    SELECT collector_id, entity_code, substr(paymentdate, 1, 10), SUM(amount_paisa) FROM payments GROUP BY 1, 2, 3`,
  entity_months: `INSERT INTO entity_months (entity_code, bill_month, amount_paisa, due_paisa)
    SELECT c.entity_code, b.bill_month, SUM(b.amount_paisa), SUM(b.due_paisa)
    FROM bills b JOIN customers c ON c.code = b.customer_code GROUP BY 1, 2`,
};
