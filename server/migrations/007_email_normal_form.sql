-- Emails are stored in one normal form (Unicode NFC, case-folded: kivaro_email_key), so one
-- address typed two ways is one account. A row whose normal form another row already has, or
-- would have, keeps its email as it is and is noted here for someone to resolve by hand.
CREATE TABLE email_clashes (
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  normal_form TEXT NOT NULL,
  noted_at TEXT NOT NULL
);

INSERT INTO email_clashes (user_id, normal_form, noted_at)
SELECT u.id, kivaro_email_key(u.email), strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
FROM users u
WHERE u.email <> kivaro_email_key(u.email)
  AND EXISTS (
    SELECT 1 FROM users o WHERE o.id <> u.id AND kivaro_email_key(o.email) = kivaro_email_key(u.email)
  );

UPDATE users SET email = kivaro_email_key(email)
WHERE email <> kivaro_email_key(email)
  AND id NOT IN (SELECT user_id FROM email_clashes);
