// The schema's first versions as SQLite texts, in order. A SQLite database records how many it has
// run (PRAGMA user_version); one made by an earlier version of the server runs the ones it has not,
// then the later migrations of migrations.ts. A new database of either engine starts from that
// file's baseline, which makes what these texts make, instead. These texts are never changed and
// never added to: a change of the schema is a migration in migrations.ts.
export const migrations: readonly string[] = [
  `
  CREATE TABLE areas (
    id INTEGER PRIMARY KEY,
    code TEXT NOT NULL UNIQUE,             -- six-digit area code
    areaname TEXT NOT NULL,
    parentid INTEGER REFERENCES areas(id), -- null for the top level
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX areas_parent ON areas(parentid, sort);

  -- Option tables: every coded field stores code and shows text.
  CREATE TABLE code_entries (
    type TEXT NOT NULL,
    code TEXT NOT NULL,
    text TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (type, code)
  );

  -- One row per account of any identity type: 1 volunteer, 2 group, 3 sub-group.
  CREATE TABLE accounts (
    id INTEGER PRIMARY KEY,
    type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
    username TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    mobile TEXT NOT NULL DEFAULT '',
    avatar TEXT NOT NULL DEFAULT '',
    failed_logins INTEGER NOT NULL DEFAULT 0,
    locked_until INTEGER,                  -- epoch ms
    deleted_at INTEGER,                    -- epoch ms; a deleted account signs in nowhere
    created_at TEXT NOT NULL
  );
  CREATE INDEX accounts_mobile ON accounts(mobile);

  -- Sign-in tokens, stored as SHA-256 hashes of the token the client holds.
  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    created_at INTEGER NOT NULL,
    last_used_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_account ON tokens(account_id);

  CREATE TABLE sms_codes (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    purpose TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sms_codes_phone ON sms_codes(phone, purpose, sent_at);

  -- The volunteer record: searchable fields as columns, the whole A-field record as JSON.
  CREATE TABLE volunteers (
    account_id INTEGER PRIMARY KEY REFERENCES accounts(id),
    A0001 TEXT NOT NULL UNIQUE,            -- volunteer number, assigned here
    A0003 TEXT UNIQUE,                     -- identity document number
    A0005 TEXT NOT NULL DEFAULT '',        -- legal name
    A0007 TEXT NOT NULL DEFAULT '',        -- gender code
    A0020 TEXT NOT NULL DEFAULT '',        -- residence area id
    record TEXT NOT NULL DEFAULT '{}',
    default_vgid INTEGER
  );

  -- Groups (parent_id null) and sub-groups (parent_id = their group's account).
  CREATE TABLE groups (
    account_id INTEGER PRIMARY KEY REFERENCES accounts(id),
    parent_id INTEGER REFERENCES groups(account_id),
    B0001 TEXT NOT NULL UNIQUE,            -- group number, assigned here
    B0002 TEXT NOT NULL DEFAULT '',        -- name
    B0016 TEXT NOT NULL DEFAULT '',        -- contact person
    region TEXT NOT NULL DEFAULT '',       -- area id
    record TEXT NOT NULL DEFAULT '{}',
    register_date TEXT NOT NULL
  );
  CREATE INDEX groups_parent ON groups(parent_id);

  -- A volunteer's application to and membership of a group. status: 0 applied, 1 admitted, 2 refused.
  CREATE TABLE memberships (
    id INTEGER PRIMARY KEY,
    volunteer_id INTEGER NOT NULL REFERENCES volunteers(account_id),
    group_id INTEGER NOT NULL REFERENCES groups(account_id),
    status INTEGER NOT NULL DEFAULT 0,
    is_staff INTEGER NOT NULL DEFAULT 0,
    input_time TEXT NOT NULL,
    UNIQUE (volunteer_id, group_id)
  );
  CREATE INDEX memberships_group ON memberships(group_id, status);

  -- Members a sub-group took from its group's volunteers.
  CREATE TABLE subgroup_members (
    id INTEGER PRIMARY KEY,
    subgroup_id INTEGER NOT NULL REFERENCES groups(account_id),
    volunteer_id INTEGER NOT NULL REFERENCES volunteers(account_id),
    input_time TEXT NOT NULL,
    UNIQUE (subgroup_id, volunteer_id)
  );

  -- Activities. owner_id is the group or sub-group that runs it. state: 0 to submit,
  -- 1 under review, 2 returned, 3 published.
  CREATE TABLE activities (
    id INTEGER PRIMARY KEY,
    owner_id INTEGER NOT NULL REFERENCES groups(account_id),
    state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2, 3)),
    C0002 TEXT NOT NULL DEFAULT '',        -- name
    C0005 TEXT NOT NULL DEFAULT '',        -- start
    C0006 TEXT NOT NULL DEFAULT '',        -- end
    area_id TEXT NOT NULL DEFAULT '',
    thumb_path TEXT NOT NULL DEFAULT '',
    record TEXT NOT NULL DEFAULT '{}',     -- the whole C-field record
    input_time TEXT NOT NULL,
    published_at TEXT
  );
  CREATE INDEX activities_owner ON activities(owner_id, state);
  CREATE INDEX activities_public ON activities(state, input_time DESC, id DESC);

  -- The roster: who served in an activity and the hours credited (mid = roster id).
  CREATE TABLE roster (
    id INTEGER PRIMARY KEY,
    activity_id INTEGER NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
    volunteer_id INTEGER NOT NULL REFERENCES volunteers(account_id),
    hours REAL NOT NULL DEFAULT 0,
    UNIQUE (activity_id, volunteer_id)
  );
  CREATE INDEX roster_volunteer ON roster(volunteer_id);

  CREATE TABLE publicity (
    activity_id INTEGER PRIMARY KEY REFERENCES activities(id) ON DELETE CASCADE,
    title TEXT NOT NULL DEFAULT '',
    contents TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE album_photos (
    id INTEGER PRIMARY KEY,
    activity_id INTEGER NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
    file_path TEXT NOT NULL,
    remark TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX album_activity ON album_photos(activity_id, sort);

  -- What happened to an activity under review, newest last.
  CREATE TABLE review_log (
    id INTEGER PRIMARY KEY,
    activity_id INTEGER NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
    explain TEXT NOT NULL,
    input_time TEXT NOT NULL
  );
  CREATE INDEX review_activity ON review_log(activity_id, id);

  CREATE TABLE honors (
    id INTEGER PRIMARY KEY,
    volunteer_id INTEGER NOT NULL REFERENCES volunteers(account_id),
    title TEXT NOT NULL,
    time1 TEXT NOT NULL
  );

  CREATE TABLE news_nodes (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    icon TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE news (
    id INTEGER PRIMARY KEY,
    node_id INTEGER NOT NULL REFERENCES news_nodes(id),
    title TEXT NOT NULL,
    contents TEXT NOT NULL DEFAULT '',
    release_time TEXT NOT NULL,
    input_time TEXT NOT NULL
  );
  CREATE INDEX news_node ON news(node_id, release_time DESC, id DESC);
  CREATE TABLE news_attachments (
    id INTEGER PRIMARY KEY,
    news_id INTEGER NOT NULL REFERENCES news(id) ON DELETE CASCADE,
    file_name TEXT NOT NULL,
    file_path TEXT NOT NULL,
    save_name TEXT NOT NULL
  );

  CREATE TABLE banners (
    id INTEGER PRIMARY KEY,
    imgurl TEXT NOT NULL,
    title TEXT NOT NULL,
    url TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0
  );

  -- Stored uploads, served under the CDN address.
  CREATE TABLE uploads (
    path TEXT PRIMARY KEY,
    account_id INTEGER REFERENCES accounts(id),
    mime TEXT NOT NULL,
    size INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
  `
  -- A reset code is sent for one account and works only for it (null for codes that prove a number).
  ALTER TABLE sms_codes ADD COLUMN account_id INTEGER REFERENCES accounts(id);

  -- One-time automatic sign-in codes, stored as SHA-256 hashes.
  CREATE TABLE autologin_codes (
    code_hash TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  `,
  `
  -- Where each code was asked from, for the per-address ceilings; sends by time for the global one.
  ALTER TABLE sms_codes ADD COLUMN address TEXT NOT NULL DEFAULT '';
  CREATE INDEX sms_codes_sent ON sms_codes(sent_at);
  CREATE INDEX sms_codes_address ON sms_codes(address, sent_at);

  -- Wrong tries of a code per client address: one address's guesses never spend the code for another.
  CREATE TABLE sms_tries (
    code_id INTEGER NOT NULL REFERENCES sms_codes(id) ON DELETE CASCADE,
    address TEXT NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (code_id, address)
  );
  -- Every wrong code by client address, over all numbers, for the hourly ceiling.
  CREATE TABLE code_guesses (
    id INTEGER PRIMARY KEY,
    address TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX code_guesses_address ON code_guesses(address, at);

  -- Opaque single-use tickets of password resets, stored as SHA-256 hashes, bound to one account
  -- and one code and expiring with it.
  CREATE TABLE reset_tickets (
    hash TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    code_id INTEGER NOT NULL REFERENCES sms_codes(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );

  -- Failed sign-ins by key (a typed user name with or without the client address, or an address
  -- alone), whether the account exists or not; each failure past the free ones pushes next_at on.
  CREATE TABLE login_failures (
    key TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    next_at INTEGER NOT NULL,
    last_at INTEGER NOT NULL
  );
  CREATE INDEX login_failures_last ON login_failures(last_at);

  CREATE INDEX uploads_account ON uploads(account_id, created_at);
  CREATE INDEX uploads_created ON uploads(created_at);
  `,
  `
  -- Who reset whose password to the administrators' reset password, and when (never the password).
  CREATE TABLE password_resets (
    id INTEGER PRIMARY KEY,
    actor_id INTEGER NOT NULL REFERENCES accounts(id),
    target_id INTEGER NOT NULL REFERENCES accounts(id),
    at INTEGER NOT NULL                    -- epoch ms
  );
  CREATE INDEX password_resets_target ON password_resets(target_id, at);
  `,
  `
  -- The devices an account signed in from (the hash of a random mark kept by the browser): their
  -- sign-ins wait ahead of unknown ones when the password hashes are busy.
  CREATE TABLE known_devices (
    hash TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    created_at INTEGER NOT NULL,           -- epoch ms
    last_used_at INTEGER NOT NULL
  );
  CREATE INDEX known_devices_account ON known_devices(account_id, last_used_at);

  -- Set by an administrator's reset: the account changes its password before anything else.
  ALTER TABLE accounts ADD COLUMN must_change_password INTEGER NOT NULL DEFAULT 0;
  `,
  `
  -- An activity's id, and the public number made from it, is never given out again, also after
  -- the newest activity was deleted: the table is made anew with AUTOINCREMENT, every row keeping
  -- its id. (migrate() runs this with foreign keys off, so that dropping the old table takes no
  -- roster, summary, album or review log with it; the rows that refer to activities by id refer
  -- to the new table by the same name.)
  CREATE TABLE activities_next (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    owner_id INTEGER NOT NULL REFERENCES groups(account_id),
    state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2, 3)),
    C0002 TEXT NOT NULL DEFAULT '',
    C0005 TEXT NOT NULL DEFAULT '',
    C0006 TEXT NOT NULL DEFAULT '',
    area_id TEXT NOT NULL DEFAULT '',
    thumb_path TEXT NOT NULL DEFAULT '',
    record TEXT NOT NULL DEFAULT '{}',
    input_time TEXT NOT NULL,
    published_at TEXT
  );
  INSERT INTO activities_next (id, owner_id, state, C0002, C0005, C0006, area_id, thumb_path, record, input_time, published_at)
    SELECT id, owner_id, state, C0002, C0005, C0006, area_id, thumb_path, record, input_time, published_at FROM activities;
  DROP TABLE activities;
  ALTER TABLE activities_next RENAME TO activities;
  CREATE INDEX activities_owner ON activities(owner_id, state);
  CREATE INDEX activities_public ON activities(state, input_time DESC, id DESC);
  `,
  `
  -- What a submission for review put forward: a SHA-256 fingerprint of the activity's times and its
  -- roster with each volunteer's hours, taken when it was submitted (null while not under review,
  -- and for activities submitted before fingerprints were taken). Publishing checks it.
  ALTER TABLE activities ADD COLUMN submitted_fingerprint TEXT;
  `,
]
