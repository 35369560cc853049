CREATE TABLE "log_mentions" (
	"log_id" integer NOT NULL,
	"user_id" integer NOT NULL,
	CONSTRAINT "log_mentions_log_id_user_id_pk" PRIMARY KEY("log_id","user_id")
);
--> statement-breakpoint
CREATE TABLE "log_modifications" (
	"id" serial PRIMARY KEY NOT NULL,
	"log_id" integer NOT NULL,
	"type" text NOT NULL,
	"old_value" text NOT NULL,
	"new_value" text NOT NULL,
	"modified_by" integer NOT NULL,
	"modified_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "log_templates" (
	"id" serial PRIMARY KEY NOT NULL,
	"user_id" integer NOT NULL,
	"content" text NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "patient_logs" (
	"id" serial PRIMARY KEY NOT NULL,
	"patient_id" integer NOT NULL,
	"group_id" integer NOT NULL,
	"content" text NOT NULL,
	"priority" text NOT NULL,
	"created_by" integer NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	"updated_at" timestamp with time zone DEFAULT now() NOT NULL,
	"completed_at" timestamp with time zone,
	"completed_by" integer,
	"deleted_at" timestamp with time zone
);
--> statement-breakpoint
CREATE TABLE "stored_files" (
	"id" serial PRIMARY KEY NOT NULL,
	"owner_id" integer NOT NULL,
	"original_name" text NOT NULL,
	"extension" text NOT NULL,
	"size" bigint NOT NULL,
	"content_type" text NOT NULL,
	"storage_key" text NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	"log_id" integer,
	"deleted_at" timestamp with time zone
);
--> statement-breakpoint
ALTER TABLE "log_mentions" ADD CONSTRAINT "log_mentions_log_id_patient_logs_id_fk" FOREIGN KEY ("log_id") REFERENCES "public"."patient_logs"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "log_mentions" ADD CONSTRAINT "log_mentions_user_id_users_id_fk" FOREIGN KEY ("user_id") REFERENCES "public"."users"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "log_modifications" ADD CONSTRAINT "log_modifications_log_id_patient_logs_id_fk" FOREIGN KEY ("log_id") REFERENCES "public"."patient_logs"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "log_modifications" ADD CONSTRAINT "log_modifications_modified_by_users_id_fk" FOREIGN KEY ("modified_by") REFERENCES "public"."users"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "log_templates" ADD CONSTRAINT "log_templates_user_id_users_id_fk" FOREIGN KEY ("user_id") REFERENCES "public"."users"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "patient_logs" ADD CONSTRAINT "patient_logs_patient_id_patients_id_fk" FOREIGN KEY ("patient_id") REFERENCES "public"."patients"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "patient_logs" ADD CONSTRAINT "patient_logs_group_id_treatment_groups_id_fk" FOREIGN KEY ("group_id") REFERENCES "public"."treatment_groups"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "patient_logs" ADD CONSTRAINT "patient_logs_created_by_users_id_fk" FOREIGN KEY ("created_by") REFERENCES "public"."users"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "patient_logs" ADD CONSTRAINT "patient_logs_completed_by_users_id_fk" FOREIGN KEY ("completed_by") REFERENCES "public"."users"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "stored_files" ADD CONSTRAINT "stored_files_owner_id_users_id_fk" FOREIGN KEY ("owner_id") REFERENCES "public"."users"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "stored_files" ADD CONSTRAINT "stored_files_log_id_patient_logs_id_fk" FOREIGN KEY ("log_id") REFERENCES "public"."patient_logs"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
CREATE INDEX "log_modifications_log_idx" ON "log_modifications" USING btree ("log_id","id");--> statement-breakpoint
CREATE INDEX "log_templates_user_idx" ON "log_templates" USING btree ("user_id","id" DESC NULLS LAST);--> statement-breakpoint
CREATE INDEX "patient_logs_group_idx" ON "patient_logs" USING btree ("group_id","updated_at" DESC NULLS LAST,"id" DESC NULLS LAST) WHERE "patient_logs"."deleted_at" is null;--> statement-breakpoint
CREATE INDEX "patient_logs_group_pending_idx" ON "patient_logs" USING btree ("group_id","updated_at","id") WHERE "patient_logs"."deleted_at" is null and "patient_logs"."completed_at" is null;--> statement-breakpoint
CREATE INDEX "patient_logs_group_high_idx" ON "patient_logs" USING btree ("group_id","updated_at","id") WHERE "patient_logs"."deleted_at" is null and "patient_logs"."completed_at" is null and "patient_logs"."priority" = 'HIGH';--> statement-breakpoint
CREATE INDEX "patient_logs_group_completed_idx" ON "patient_logs" USING btree ("group_id","updated_at","id") WHERE "patient_logs"."deleted_at" is null and "patient_logs"."completed_at" is not null;--> statement-breakpoint
CREATE INDEX "patient_logs_group_created_idx" ON "patient_logs" USING btree ("group_id","created_at") WHERE "patient_logs"."deleted_at" is null;--> statement-breakpoint
CREATE INDEX "patient_logs_patient_idx" ON "patient_logs" USING btree ("patient_id","updated_at","id") WHERE "patient_logs"."deleted_at" is null;--> statement-breakpoint
CREATE INDEX "patient_logs_author_idx" ON "patient_logs" USING btree ("created_by","created_at" DESC NULLS LAST,"id" DESC NULLS LAST) WHERE "patient_logs"."deleted_at" is null;--> statement-breakpoint
CREATE INDEX "patient_logs_completer_idx" ON "patient_logs" USING btree ("completed_by","completed_at" DESC NULLS LAST,"id" DESC NULLS LAST) WHERE "patient_logs"."deleted_at" is null;--> statement-breakpoint
CREATE INDEX "stored_files_log_idx" ON "stored_files" USING btree ("log_id","id") WHERE "stored_files"."deleted_at" is null;--> statement-breakpoint
CREATE INDEX "stored_files_owner_idx" ON "stored_files" USING btree ("owner_id");