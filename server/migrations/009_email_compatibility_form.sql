-- Emails are folded further: compatibility forms (full-width letters, ligatures, the Kelvin
-- sign) meet their plain letters, and "İ" meets "i" (kivaro_email_key). As before, a row whose
-- new form another row already has, or would have, keeps its email as it is and is noted in
-- email_clashes for someone to resolve by hand; a row noted earlier is left as it was.
INSERT INTO email_clashes (user_id, normal_form, noted_at)
SELECT u.id, kivaro_email_key(u.email), strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
FROM users u
WHERE u.email <> kivaro_email_key(u.email)
  AND u.id NOT IN (SELECT user_id FROM email_clashes)
  AND EXISTS (
    SELECT 1 FROM users o WHERE o.id <> u.id AND kivaro_email_key(o.email) = kivaro_email_key(u.email)
  );

UPDATE users SET email = kivaro_email_key(email)
WHERE email <> kivaro_email_key(email)
  AND id NOT IN (SELECT user_id FROM email_clashes);
