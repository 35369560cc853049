DROP INDEX "users_cid_idx";--> statement-breakpoint
ALTER TABLE "sessions" ADD COLUMN "cid" text;--> statement-breakpoint
CREATE INDEX "sessions_cid_idx" ON "sessions" USING btree ("cid");--> statement-breakpoint
-- A device registered before registrations had sessions stays with its user's newest open sign-in.
UPDATE "sessions" SET "cid" = "users"."cid" FROM "users"
  WHERE "users"."id" = "sessions"."user_id" AND "users"."cid" IS NOT NULL AND "users"."closed_at" IS NULL
    AND "sessions"."id" = (SELECT max("id") FROM "sessions" s WHERE s."user_id" = "users"."id" AND s."revoked_at" IS NULL);--> statement-breakpoint
ALTER TABLE "users" DROP COLUMN "cid";
