ALTER TABLE "patient_logs" ADD COLUMN "due_at" timestamp with time zone;--> statement-breakpoint
ALTER TABLE "patient_logs" ADD COLUMN "assignee_id" integer;--> statement-breakpoint
ALTER TABLE "patient_logs" ADD CONSTRAINT "patient_logs_assignee_id_users_id_fk" FOREIGN KEY ("assignee_id") REFERENCES "public"."users"("id") ON DELETE no action ON UPDATE no action;