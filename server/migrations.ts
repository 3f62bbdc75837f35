// Numbered schema steps: entry N is version N+1. Never edit a step that has shipped; add a new one.
export const migrations: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    name TEXT NOT NULL,
    role TEXT NOT NULL CHECK (role IN ('customer', 'courier')),
    status TEXT NOT NULL DEFAULT 'ACTIVE',
    password_hash TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE sessions (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    revoked_at TEXT,
    revoked_reason TEXT
  );
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE TABLE access_tokens (
    hash TEXT PRIMARY KEY,
    session_id INTEGER NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX access_tokens_session ON access_tokens(session_id);
  CREATE TABLE refresh_tokens (
    hash TEXT PRIMARY KEY,
    session_id INTEGER NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL,
    access_expires_at INTEGER NOT NULL,
    rotated_at INTEGER,
    rotated_request_id TEXT,
    successor_hash TEXT
  );
  CREATE INDEX refresh_tokens_session ON refresh_tokens(session_id);
  CREATE TABLE recovery_tokens (
    hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY,
    to_email TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    link TEXT,
    created_at TEXT NOT NULL
  );
  CREATE TABLE deletion_requests (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL
  );
  CREATE TABLE idempotency_keys (
    scope TEXT NOT NULL,
    key TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    state TEXT NOT NULL CHECK (state IN ('running', 'done')),
    status INTEGER,
    body TEXT,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (scope, key)
  );
  CREATE INDEX idempotency_keys_created ON idempotency_keys(created_at);

  CREATE TABLE merchant_types (
    code TEXT PRIMARY KEY,
    label TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE TABLE merchants (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    description TEXT,
    category TEXT,
    merchant_type TEXT NOT NULL REFERENCES merchant_types(code),
    open INTEGER NOT NULL,
    rating REAL,
    review_count INTEGER NOT NULL DEFAULT 0,
    delivery_fee_minor INTEGER NOT NULL,
    lat REAL NOT NULL,
    lng REAL NOT NULL,
    image_url TEXT,
    commission_bps INTEGER NOT NULL
  );
  CREATE TABLE products (
    id INTEGER PRIMARY KEY,
    merchant_id INTEGER NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    description TEXT,
    category TEXT,
    price_minor INTEGER NOT NULL,
    regular_price_minor INTEGER,
    available INTEGER NOT NULL DEFAULT 1,
    purchase_policy TEXT,
    image_url TEXT,
    position INTEGER NOT NULL
  );
  CREATE INDEX products_merchant ON products(merchant_id);
  CREATE TABLE extras (
    id INTEGER PRIMARY KEY,
    product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    price_minor INTEGER NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE INDEX extras_product ON extras(product_id);
  CREATE TABLE promotions (
    code TEXT PRIMARY KEY COLLATE NOCASE,
    discount_minor INTEGER NOT NULL,
    min_subtotal_minor INTEGER NOT NULL DEFAULT 0,
    active INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE favorites (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    merchant_id INTEGER NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_id, merchant_id)
  );
  CREATE TABLE addresses (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    label TEXT NOT NULL,
    reference TEXT NOT NULL,
    barrio TEXT NOT NULL DEFAULT '',
    description TEXT NOT NULL DEFAULT '',
    lat REAL NOT NULL,
    lng REAL NOT NULL,
    geocoded_label TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX addresses_user ON addresses(user_id);
  CREATE TABLE notifications (
    id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    target TEXT,
    order_id TEXT,
    created_at TEXT NOT NULL,
    read_at TEXT
  );
  CREATE INDEX notifications_user ON notifications(user_id, created_at);
  CREATE TABLE push_devices (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    installation_id TEXT NOT NULL,
    token TEXT NOT NULL,
    platform TEXT NOT NULL,
    enabled INTEGER NOT NULL,
    updated_at TEXT NOT NULL,
    UNIQUE (user_id, installation_id)
  );

  CREATE TABLE quotes (
    id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('merchant', 'errand')),
    merchant_id INTEGER REFERENCES merchants(id),
    data TEXT NOT NULL,
    total_minor INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    order_id TEXT
  );
  CREATE TABLE orders (
    id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    quote_id TEXT NOT NULL UNIQUE REFERENCES quotes(id),
    kind TEXT NOT NULL CHECK (kind IN ('merchant', 'errand')),
    merchant_id INTEGER REFERENCES merchants(id),
    status TEXT NOT NULL,
    data TEXT NOT NULL,
    courier_id INTEGER REFERENCES users(id),
    delivery_pin TEXT NOT NULL,
    preparation_minutes INTEGER,
    payment_method TEXT NOT NULL,
    payment_status TEXT NOT NULL,
    total_minor INTEGER NOT NULL,
    next_step_at INTEGER,
    step_started_at INTEGER,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX orders_user ON orders(user_id, created_at);
  CREATE INDEX orders_due ON orders(next_step_at) WHERE next_step_at IS NOT NULL;
  CREATE TABLE order_events (
    id INTEGER PRIMARY KEY,
    order_id TEXT NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    status TEXT NOT NULL,
    reason TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX order_events_order ON order_events(order_id, id);
  CREATE TABLE courier_positions (
    order_id TEXT PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
    lat REAL NOT NULL,
    lng REAL NOT NULL,
    source TEXT NOT NULL,
    sequence INTEGER NOT NULL DEFAULT 0,
    recorded_at INTEGER NOT NULL
  );
  CREATE TABLE support_cases (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    order_id TEXT NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    reason TEXT NOT NULL,
    status TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE reviews (
    order_id TEXT PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    rating INTEGER NOT NULL,
    comment TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  `,
  // Links say what they are for, so a reset can end every other recovery link of the account.
  `ALTER TABLE recovery_tokens ADD COLUMN purpose TEXT NOT NULL DEFAULT 'recovery'
     CHECK (purpose IN ('recovery', 'confirm'));`,
];
