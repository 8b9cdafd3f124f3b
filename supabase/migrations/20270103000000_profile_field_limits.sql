-- Bounded profile fields: a name is drawn on every screen that greets the user, so a 500 KB one
-- makes the home page crawl; the e-mail column holds an address, by the same rule as sign-up
-- (ASCII, at most 255 characters). A refused insert gets PostgREST's 400 with code 23514 and the
-- constraint's name.
--
-- NOT VALID: rows already stored in a live project are not checked (the migration cannot fail on
-- them); every new row is. Once any such rows are mended, `alter table public."Profiles" validate
-- constraint <name>` checks the old ones too.
alter table public."Profiles"
  add constraint "Profiles_kullanici_adi_length" check (char_length(kullanici_adi) <= 100) not valid,
  add constraint "Profiles_kullanici_soyadi_length" check (char_length(kullanici_soyadi) <= 100) not valid,
  add constraint "Profiles_kullanici_gmail_address" check (
    char_length(kullanici_gmail) <= 255
    and kullanici_gmail ~ '^[A-Za-z0-9.!#$%&''*+/=?^_`{|}~-]+@[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?(\.[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$'
  ) not valid;
