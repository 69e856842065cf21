-- The address a code was requested from, so sending can be limited per client as well as per phone.
ALTER TABLE sms_codes ADD COLUMN client TEXT;
CREATE INDEX sms_codes_client ON sms_codes(client, created);
CREATE INDEX sms_codes_created ON sms_codes(created);
