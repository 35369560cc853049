ALTER TABLE "patient_views" ADD COLUMN "seen_seq" bigint DEFAULT 0 NOT NULL;--> statement-breakpoint
ALTER TABLE "patients" ADD COLUMN "change_seq" bigint DEFAULT 1 NOT NULL;--> statement-breakpoint
ALTER TABLE "patients" ADD COLUMN "others_change_seq" bigint DEFAULT 0 NOT NULL;--> statement-breakpoint
-- The marks the clocks gave, as counts: 2 for the last change, 1 for the newest by someone else (0 for none),
-- and each view at the highest it was not before. A stamp by someone else later than the last change's (a
-- race of the clocks) counts as unseen until both are seen.
UPDATE "patients" SET "change_seq" = 2, "others_change_seq" = CASE WHEN "others_changed_at" IS NULL THEN 0 ELSE 1 END;--> statement-breakpoint
UPDATE "patient_views" v SET "seen_seq" = CASE
    WHEN v."viewed_at" >= greatest(p."updated_at", p."others_changed_at") THEN 2 WHEN v."viewed_at" >= p."others_changed_at" THEN 1 ELSE 0 END
  FROM "patients" p WHERE p."id" = v."patient_id";--> statement-breakpoint
ALTER TABLE "patients" DROP COLUMN "others_changed_at";
