// One row per save; ids start high so they never look like another table's.
export const DEV_CLOUD_SAVE_SCHEMA = `
  CREATE TABLE c_streaming_app_cloud_saves (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    streaming_app_id INTEGER NOT NULL,
    save_type TEXT NOT NULL CHECK (save_type IN ('auto', 'manual')),
    name TEXT NOT NULL,
    file_size INTEGER NOT NULL,
    data_center_name TEXT NOT NULL,
    created_time TEXT NOT NULL
  );
  CREATE INDEX c_streaming_app_cloud_saves_user_app ON c_streaming_app_cloud_saves (user_id, streaming_app_id);
  INSERT INTO sqlite_sequence (name, seq) VALUES ('c_streaming_app_cloud_saves', 730000);
`;
