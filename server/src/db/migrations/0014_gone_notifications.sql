CREATE INDEX "notifications_related_idx" ON "notifications" USING btree ("related_entity_id","category");--> statement-breakpoint
-- Records removed before their notifications went with them: the dissolutions keep their notice, which opens nothing.
UPDATE "notifications" SET "related_entity_id" = NULL WHERE "category" = 'GROUP' AND "title" = '治疗组已解散';--> statement-breakpoint
DELETE FROM "notifications" n WHERE
  (n."category" = 'GROUP' AND n."related_entity_id" IN (SELECT "id" FROM "treatment_groups" WHERE "dissolved_at" IS NOT NULL))
  OR (n."category" IN ('PATIENT', 'PATIENT_MATTER') AND n."related_entity_id" IN (
    SELECT p."id" FROM "patients" p JOIN "treatment_groups" g ON g."id" = p."group_id"
    WHERE p."deleted_at" IS NOT NULL OR g."dissolved_at" IS NOT NULL))
  OR (n."category" IN ('LOG', 'MENTION') AND n."related_entity_id" IN (
    SELECT l."id" FROM "patient_logs" l JOIN "patients" p ON p."id" = l."patient_id" JOIN "treatment_groups" g ON g."id" = p."group_id"
    WHERE l."deleted_at" IS NOT NULL OR p."deleted_at" IS NOT NULL OR g."dissolved_at" IS NOT NULL));
