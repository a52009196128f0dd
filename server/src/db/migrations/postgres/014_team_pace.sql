-- A team challenge's questions last the answer time its leader chose (answer_time), not each
-- question's own seconds, so the moment a challenge stops taking results follows from that time: the
-- join window, every question's answer time plus the second at 0, a second more, and the minute of
-- grace. A challenge still to be settled keeps the later of its old and its new moment, so that no run
-- already under way is cut short.
UPDATE invitations
SET closes_at = GREATEST(closes_at, challenge_at + 120000 + (number_of_questions * (answer_time + 1) + 1) * 1000 + 60000)
WHERE settled_at IS NULL;
