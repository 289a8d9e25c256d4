/** Schema changes in order; a migration, once shipped, is never edited: add a new one. */
export interface Migration {
  id: number;
  sql: string;
}

export const MIGRATIONS: Migration[] = [
  {
    id: 1,
    sql: `
      CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
      CREATE TABLE first_page_elements (
        id INTEGER PRIMARY KEY,
        shape_id TEXT NOT NULL,
        position INTEGER NOT NULL,
        editor_only INTEGER NOT NULL DEFAULT 0,
        element TEXT NOT NULL
      );
      CREATE INDEX first_page_elements_shape ON first_page_elements (shape_id, position);
      CREATE TABLE comments (
        id INTEGER PRIMARY KEY,
        shape_id TEXT NOT NULL,
        place_key TEXT NOT NULL,
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        author_name TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX comments_place ON comments (shape_id, place_key, created_at);
    `,
  },
  {
    id: 2,
    sql: `
      CREATE TABLE members (
        id INTEGER PRIMARY KEY,
        shape_id TEXT NOT NULL,
        username TEXT NOT NULL COLLATE NOCASE UNIQUE,
        email TEXT NOT NULL,
        display_name TEXT NOT NULL,
        password_hash TEXT NOT NULL,
        profile_id INTEGER NOT NULL UNIQUE,
        author_id INTEGER NOT NULL UNIQUE,
        is_editor INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL
      );
      CREATE TABLE member_social_accounts (
        member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        type TEXT NOT NULL,
        account_id TEXT NOT NULL,
        linked_at TEXT NOT NULL,
        PRIMARY KEY (type, account_id),
        UNIQUE (member_id, type)
      );
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_member ON sessions (member_id);
      CREATE TABLE projects (
        id INTEGER PRIMARY KEY,
        shape_id TEXT NOT NULL,
        short_name TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        status TEXT NOT NULL CHECK (status IN ('OPEN_FOR_APPLICATION', 'ACTIVE', 'RUNNING', 'FINISHED')),
        published INTEGER NOT NULL,
        is_new INTEGER NOT NULL DEFAULT 0,
        position INTEGER NOT NULL,
        header_image TEXT NOT NULL,
        teaser_image TEXT NOT NULL,
        teaser_image_text TEXT,
        teaser_text TEXT NOT NULL,
        link_label TEXT NOT NULL,
        teaser_link TEXT,
        extra TEXT NOT NULL DEFAULT '{}'
      );
      CREATE INDEX projects_shape ON projects (shape_id, published, position);
      CREATE TABLE menu_entries (
        id INTEGER PRIMARY KEY,
        shape_id TEXT NOT NULL,
        project_id INTEGER REFERENCES projects (id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        tab_title TEXT NOT NULL,
        target TEXT NOT NULL,
        for_visitor INTEGER NOT NULL,
        for_member INTEGER NOT NULL,
        for_editor INTEGER NOT NULL
      );
      CREATE INDEX menu_entries_place ON menu_entries (shape_id, project_id, position);
      CREATE TABLE profile_events (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        created_at TEXT NOT NULL,
        text TEXT NOT NULL,
        editor_only INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX profile_events_member ON profile_events (member_id, created_at);
    `,
  },
  {
    id: 20,
    sql: `
      -- A registered member may log in only once the mailed code has confirmed the address.
      ALTER TABLE members ADD COLUMN confirmed INTEGER NOT NULL DEFAULT 1;
      CREATE TABLE questionnaires (
        id INTEGER PRIMARY KEY,
        shape_id TEXT NOT NULL,
        form TEXT NOT NULL CHECK (form IN ('registration', 'application', 'project_survey', 'shape_survey')),
        project TEXT NOT NULL DEFAULT '',
        name TEXT NOT NULL DEFAULT '',
        published INTEGER NOT NULL DEFAULT 1,
        definition TEXT NOT NULL,
        UNIQUE (form, shape_id, project, name)
      );
      CREATE TABLE questionnaire_answers (
        questionnaire_id INTEGER NOT NULL REFERENCES questionnaires (id) ON DELETE CASCADE,
        member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        answers TEXT NOT NULL,
        saved_at TEXT NOT NULL,
        PRIMARY KEY (questionnaire_id, member_id)
      );
      CREATE INDEX questionnaire_answers_member ON questionnaire_answers (member_id);
      CREATE TABLE verification_codes (
        id INTEGER PRIMARY KEY,
        shape_id TEXT NOT NULL,
        member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        type TEXT NOT NULL CHECK (type IN ('VERIFY', 'CHANGE_EMAIL', 'RESET_PASSWORD')),
        code_hash TEXT NOT NULL UNIQUE,
        email TEXT NOT NULL COLLATE NOCASE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      );
      CREATE INDEX verification_codes_email ON verification_codes (email, created_at);
      CREATE INDEX verification_codes_member ON verification_codes (member_id, type);
    `,
  },
  {
    id: 21,
    sql: `
      -- Mails written in the transaction of what they announce, delivered after it; a row goes once sent.
      CREATE TABLE mail_outbox (
        id INTEGER PRIMARY KEY,
        recipient TEXT NOT NULL,
        subject TEXT NOT NULL,
        body TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        next_attempt_at INTEGER NOT NULL,
        -- a mail whose content has run out (a code's lifetime) is dropped instead of sent late
        expires_at INTEGER
      );
      CREATE INDEX mail_outbox_due ON mail_outbox (next_attempt_at);
      `,
  },
  {
    id: 22,
    sql: `
      -- Captcha challenges: the answer stays beside its key until used up or run out.
      CREATE TABLE captchas (
        key TEXT PRIMARY KEY,
        answer TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        checks INTEGER NOT NULL DEFAULT 0,
        used_at INTEGER
      );
      CREATE INDEX captchas_expiry ON captchas (expires_at);
    `,
  },
  {
    id: 30,
    sql: `
      -- Who tests a project: chosen from the applicants; the member's projects and reports ask here.
      CREATE TABLE project_participants (
        project_id INTEGER NOT NULL REFERENCES projects (id) ON DELETE CASCADE,
        member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        joined_at TEXT NOT NULL,
        PRIMARY KEY (project_id, member_id)
      );
      CREATE INDEX project_participants_member ON project_participants (member_id);
      -- A contact report keeps its reactions as sent; only its author and project are columns.
      CREATE TABLE contact_reports (
        id INTEGER PRIMARY KEY,
        project_id INTEGER NOT NULL REFERENCES projects (id) ON DELETE CASCADE,
        member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        report TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX contact_reports_member ON contact_reports (member_id, project_id);
      CREATE TABLE external_reports (
        id INTEGER PRIMARY KEY,
        project_id INTEGER NOT NULL REFERENCES projects (id) ON DELETE CASCADE,
        member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        platform TEXT NOT NULL,
        blog_readers TEXT NOT NULL DEFAULT '',
        link TEXT NOT NULL,
        title TEXT NOT NULL DEFAULT '',
        username TEXT NOT NULL,
        publish_date TEXT NOT NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX external_reports_member ON external_reports (member_id, project_id);
      `,
  },
  {
    id: 31,
    sql: `
      -- The push server: one variant per platform, and the devices registered under an alias.
      CREATE TABLE push_variants (
        kind TEXT PRIMARY KEY CHECK (kind IN ('android', 'ios', 'web')),
        variant_id TEXT NOT NULL UNIQUE,
        secret TEXT NOT NULL
      );
      CREATE TABLE push_devices (
        id INTEGER PRIMARY KEY,
        kind TEXT NOT NULL REFERENCES push_variants (kind),
        -- the device's token is kept as a hash; a native network needs the token itself to reach it
        token_hash TEXT NOT NULL,
        native_token TEXT,
        alias TEXT NOT NULL,
        member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        -- the session that registered it: delivery ends with the session
        session_hash TEXT NOT NULL,
        web_push TEXT,
        registered_at INTEGER NOT NULL,
        UNIQUE (kind, token_hash)
      );
      CREATE INDEX push_devices_alias ON push_devices (alias);
      `,
  },
  {
    id: 32,
    sql: `
      -- The profile's interest categories: questionnaires of their own, answered again and again.
      CREATE TABLE profile_categories (
        id INTEGER PRIMARY KEY,
        shape_id TEXT NOT NULL,
        name TEXT NOT NULL,
        position INTEGER NOT NULL,
        definition TEXT NOT NULL,
        UNIQUE (shape_id, name)
      );
      CREATE TABLE profile_answers (
        category_id INTEGER NOT NULL REFERENCES profile_categories (id) ON DELETE CASCADE,
        member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        answers TEXT NOT NULL,
        saved_at TEXT NOT NULL,
        PRIMARY KEY (category_id, member_id)
      );
      -- The stored profile image, and the last one uploaded that a save may still take.
      ALTER TABLE members ADD COLUMN profile_image TEXT NOT NULL DEFAULT '';
      ALTER TABLE members ADD COLUMN profile_image_upload TEXT NOT NULL DEFAULT '';
      -- A deleted profile keeps its row (and so its contributions), without anything personal.
      ALTER TABLE members ADD COLUMN deleted_at TEXT;
      `,
  },
  {
    id: 33,
    sql: `
      -- Articles: a project's main article (article_key ''), its further articles, and the community's
      -- own (project ''). The elements are stored as the client reads them.
      CREATE TABLE articles (
        id INTEGER PRIMARY KEY,
        shape_id TEXT NOT NULL,
        project TEXT NOT NULL DEFAULT '',
        article_key TEXT NOT NULL DEFAULT '',
        published INTEGER NOT NULL DEFAULT 1,
        comment_visibility TEXT NOT NULL DEFAULT 'SHOW',
        comments_active INTEGER NOT NULL DEFAULT 1,
        elements TEXT NOT NULL,
        UNIQUE (shape_id, project, article_key)
      );
      -- Comments learn who wrote them, what they answer and where they stand.
      ALTER TABLE comments ADD COLUMN author_id INTEGER;
      ALTER TABLE comments ADD COLUMN author_image TEXT;
      ALTER TABLE comments ADD COLUMN by_editor INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE comments ADD COLUMN parent_id INTEGER REFERENCES comments (id) ON DELETE CASCADE;
      ALTER TABLE comments ADD COLUMN pinned TEXT NOT NULL DEFAULT '';
      ALTER TABLE comments ADD COLUMN project TEXT;
      ALTER TABLE comments ADD COLUMN link_params TEXT;
      ALTER TABLE comments ADD COLUMN updated_at TEXT;
      CREATE INDEX comments_parent ON comments (parent_id);
      CREATE INDEX comments_project ON comments (shape_id, project, created_at);
    `,
  },
  {
    id: 34,
    sql: `
      -- Blogs of a project (project_id set) or of the community as a whole (project_id NULL).
      CREATE TABLE blogs (
        id INTEGER PRIMARY KEY,
        shape_id TEXT NOT NULL,
        project_id INTEGER REFERENCES projects (id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        authors TEXT NOT NULL DEFAULT '[]'
      );
      CREATE UNIQUE INDEX blogs_place ON blogs (shape_id, COALESCE(project_id, 0), name);
      -- The entry key alone names an entry (entry screen, comments), so it is unique across blogs.
      CREATE TABLE blog_entries (
        id INTEGER PRIMARY KEY,
        blog_id INTEGER NOT NULL REFERENCES blogs (id) ON DELETE CASCADE,
        entry_key TEXT NOT NULL UNIQUE,
        headline TEXT NOT NULL,
        subhead TEXT NOT NULL DEFAULT '',
        text TEXT NOT NULL,
        creator TEXT,
        created_at TEXT NOT NULL,
        published INTEGER NOT NULL DEFAULT 1,
        comment_visibility TEXT NOT NULL DEFAULT 'SHOW',
        comments_active INTEGER NOT NULL DEFAULT 1
      );
      CREATE INDEX blog_entries_blog ON blog_entries (blog_id, created_at);
      CREATE TABLE teasers (
        id INTEGER PRIMARY KEY,
        shape_id TEXT NOT NULL,
        project_id INTEGER REFERENCES projects (id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        content TEXT NOT NULL,
        published INTEGER NOT NULL DEFAULT 1
      );
      CREATE INDEX teasers_place ON teasers (shape_id, project_id, position);
      `,
  },
  {
    id: 35,
    sql: `
      -- Galleries of a project (images, videos, recipes) and what members contribute to them.
      CREATE TABLE content_instances (
        id INTEGER PRIMARY KEY,
        shape_id TEXT NOT NULL,
        project TEXT NOT NULL,
        name TEXT NOT NULL,
        type TEXT NOT NULL CHECK (type IN ('fotogalerie', 'videogalerie', 'rezepte')),
        title TEXT NOT NULL,
        posting_allowed INTEGER NOT NULL,
        UNIQUE (shape_id, project, name)
      );
      CREATE TABLE content_entries (
        id INTEGER PRIMARY KEY,
        key TEXT NOT NULL UNIQUE,
        instance_id INTEGER NOT NULL REFERENCES content_instances (id) ON DELETE CASCADE,
        author_id INTEGER NOT NULL,
        title TEXT NOT NULL,
        text TEXT NOT NULL,
        -- the kind's own fields as JSON: picture, video identifier, recipe parts
        data TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX content_entries_instance ON content_entries (instance_id, created_at);
      -- Uploaded recipe pictures, before and while a recipe uses them.
      CREATE TABLE content_resources (
        full_path TEXT PRIMARY KEY,
        thumb_path TEXT NOT NULL,
        nav_path TEXT NOT NULL,
        width INTEGER NOT NULL,
        height INTEGER NOT NULL,
        author_id INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
    `,
  },
  {
    id: 36,
    sql: `
      -- Answers given to saves that carried an Idempotency-Key, replayed when the same save comes again.
      CREATE TABLE idempotent_answers (
        scope TEXT NOT NULL,
        key TEXT NOT NULL,
        fingerprint TEXT NOT NULL,
        -- 0 while the first request is being answered
        status INTEGER NOT NULL DEFAULT 0,
        content_type TEXT,
        body BLOB,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (scope, key)
      );
      CREATE INDEX idempotent_answers_age ON idempotent_answers (created_at);
    `,
  },
  {
    id: 37,
    sql: `
      -- Which projects a member opened (for the application reminder), the reminders sent, and the
      -- member's choice whether to get them.
      CREATE TABLE project_visits (
        member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        project_id INTEGER NOT NULL REFERENCES projects (id) ON DELETE CASCADE,
        first_at INTEGER NOT NULL,
        PRIMARY KEY (project_id, member_id)
      );
      CREATE TABLE reminders_sent (
        member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        key TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        PRIMARY KEY (member_id, key)
      );
      CREATE TABLE member_settings (
        member_id INTEGER PRIMARY KEY REFERENCES members (id) ON DELETE CASCADE,
        deadline_reminders INTEGER NOT NULL DEFAULT 1
      );
    `,
  },
  {
    id: 40,
    sql: `
      -- A place's comments in the order they are shown: pinned first, then the newest, answers apart.
      CREATE INDEX comments_block ON comments (shape_id, place_key, parent_id, (pinned <> ''), created_at);
      -- It also gives a place's newest comments, which were all the older index was for: one index
      -- fewer to write with every comment.
      DROP INDEX comments_place;
      -- Answers kept ready in memory are good while the count of what they show stands still; the
      -- triggers count every change, whoever makes it. The pages (the first page) show elements,
      -- projects, articles, blog entries and the newest comments; a comment list shows its place alone.
      CREATE TABLE change_counts (topic TEXT PRIMARY KEY, count INTEGER NOT NULL);
      INSERT INTO change_counts (topic, count) VALUES ('pages', 0);
      CREATE TABLE comment_place_counts (
        shape_id TEXT NOT NULL,
        place_key TEXT NOT NULL,
        count INTEGER NOT NULL,
        PRIMARY KEY (shape_id, place_key)
      ) WITHOUT ROWID;
      CREATE TRIGGER comments_insert_counted AFTER INSERT ON comments BEGIN
        UPDATE change_counts SET count = count + 1 WHERE topic = 'pages';
        INSERT INTO comment_place_counts VALUES (NEW.shape_id, NEW.place_key, 1)
          ON CONFLICT DO UPDATE SET count = count + 1;
      END;
      CREATE TRIGGER comments_update_counted AFTER UPDATE ON comments BEGIN
        UPDATE change_counts SET count = count + 1 WHERE topic = 'pages';
        INSERT INTO comment_place_counts VALUES (OLD.shape_id, OLD.place_key, 1)
          ON CONFLICT DO UPDATE SET count = count + 1;
        INSERT INTO comment_place_counts VALUES (NEW.shape_id, NEW.place_key, 1)
          ON CONFLICT DO UPDATE SET count = count + 1;
      END;
      CREATE TRIGGER comments_delete_counted AFTER DELETE ON comments BEGIN
        UPDATE change_counts SET count = count + 1 WHERE topic = 'pages';
        INSERT INTO comment_place_counts VALUES (OLD.shape_id, OLD.place_key, 1)
          ON CONFLICT DO UPDATE SET count = count + 1;
      END;
      CREATE TRIGGER first_page_elements_insert_counted AFTER INSERT ON first_page_elements
        BEGIN UPDATE change_counts SET count = count + 1 WHERE topic = 'pages'; END;
      CREATE TRIGGER first_page_elements_update_counted AFTER UPDATE ON first_page_elements
        BEGIN UPDATE change_counts SET count = count + 1 WHERE topic = 'pages'; END;
      CREATE TRIGGER first_page_elements_delete_counted AFTER DELETE ON first_page_elements
        BEGIN UPDATE change_counts SET count = count + 1 WHERE topic = 'pages'; END;
      CREATE TRIGGER projects_insert_counted AFTER INSERT ON projects
        BEGIN UPDATE change_counts SET count = count + 1 WHERE topic = 'pages'; END;
      CREATE TRIGGER projects_update_counted AFTER UPDATE ON projects
        BEGIN UPDATE change_counts SET count = count + 1 WHERE topic = 'pages'; END;
      CREATE TRIGGER projects_delete_counted AFTER DELETE ON projects
        BEGIN UPDATE change_counts SET count = count + 1 WHERE topic = 'pages'; END;
      CREATE TRIGGER articles_insert_counted AFTER INSERT ON articles
        BEGIN UPDATE change_counts SET count = count + 1 WHERE topic = 'pages'; END;
      CREATE TRIGGER articles_update_counted AFTER UPDATE ON articles
        BEGIN UPDATE change_counts SET count = count + 1 WHERE topic = 'pages'; END;
      CREATE TRIGGER articles_delete_counted AFTER DELETE ON articles
        BEGIN UPDATE change_counts SET count = count + 1 WHERE topic = 'pages'; END;
      CREATE TRIGGER blog_entries_insert_counted AFTER INSERT ON blog_entries
        BEGIN UPDATE change_counts SET count = count + 1 WHERE topic = 'pages'; END;
      CREATE TRIGGER blog_entries_update_counted AFTER UPDATE ON blog_entries
        BEGIN UPDATE change_counts SET count = count + 1 WHERE topic = 'pages'; END;
      CREATE TRIGGER blog_entries_delete_counted AFTER DELETE ON blog_entries
        BEGIN UPDATE change_counts SET count = count + 1 WHERE topic = 'pages'; END;
    `,
  },
];
