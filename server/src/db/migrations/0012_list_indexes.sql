DROP INDEX "notifications_user_category_idx";--> statement-breakpoint
DROP INDEX "patient_logs_group_idx";--> statement-breakpoint
DROP INDEX "patient_logs_group_pending_idx";--> statement-breakpoint
DROP INDEX "patient_logs_group_high_idx";--> statement-breakpoint
DROP INDEX "patient_logs_group_completed_idx";--> statement-breakpoint
DROP INDEX "patient_logs_patient_idx";--> statement-breakpoint
DROP INDEX "patient_logs_author_idx";--> statement-breakpoint
DROP INDEX "patient_logs_completer_idx";--> statement-breakpoint
DROP INDEX "patients_group_list_idx";--> statement-breakpoint
CREATE INDEX "notifications_user_category_idx" ON "notifications" USING btree ("user_id","category","created_at" DESC NULLS FIRST,"id" DESC NULLS FIRST);--> statement-breakpoint
CREATE INDEX "patient_logs_group_idx" ON "patient_logs" USING btree ("group_id","updated_at" DESC NULLS FIRST,"id" DESC NULLS FIRST) WHERE "patient_logs"."deleted_at" is null;--> statement-breakpoint
CREATE INDEX "patient_logs_group_pending_idx" ON "patient_logs" USING btree ("group_id","updated_at" DESC NULLS FIRST,"id" DESC NULLS FIRST) WHERE "patient_logs"."deleted_at" is null and "patient_logs"."completed_at" is null;--> statement-breakpoint
CREATE INDEX "patient_logs_group_high_idx" ON "patient_logs" USING btree ("group_id","updated_at" DESC NULLS FIRST,"id" DESC NULLS FIRST) WHERE "patient_logs"."deleted_at" is null and "patient_logs"."completed_at" is null and "patient_logs"."priority" = 'HIGH';--> statement-breakpoint
CREATE INDEX "patient_logs_group_completed_idx" ON "patient_logs" USING btree ("group_id","updated_at" DESC NULLS FIRST,"id" DESC NULLS FIRST) WHERE "patient_logs"."deleted_at" is null and "patient_logs"."completed_at" is not null;--> statement-breakpoint
CREATE INDEX "patient_logs_patient_idx" ON "patient_logs" USING btree ("patient_id","updated_at" DESC NULLS FIRST,"id" DESC NULLS FIRST) WHERE "patient_logs"."deleted_at" is null;--> statement-breakpoint
CREATE INDEX "patient_logs_author_idx" ON "patient_logs" USING btree ("created_by","created_at" DESC NULLS FIRST,"id" DESC NULLS FIRST) WHERE "patient_logs"."deleted_at" is null;--> statement-breakpoint
CREATE INDEX "patient_logs_completer_idx" ON "patient_logs" USING btree ("completed_by","completed_at" DESC NULLS FIRST,"id" DESC NULLS FIRST) WHERE "patient_logs"."deleted_at" is null;--> statement-breakpoint
CREATE INDEX "patients_group_list_idx" ON "patients" USING btree ("group_id","status","updated_at" DESC NULLS FIRST,"id" DESC NULLS FIRST) WHERE "patients"."deleted_at" is null;