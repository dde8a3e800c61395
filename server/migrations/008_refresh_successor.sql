-- A rotated refresh token keeps its successor, sealed under a key derived from the rotated
-- token itself, so a repeat of the rotation within its grace period is answered with the same
-- successor instead of a new one. Without the rotated token it cannot be read.
ALTER TABLE refresh_tokens ADD COLUMN successor_sealed BLOB;
